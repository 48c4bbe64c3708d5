/*
 * Sends sign-up addresses to a running service and checks the replies together with the mails that
 * went out. Each test gets its own service, started before it and closed after it. A refused
 * address still comes back as status 200 with `success: false` and a numeric code in the body;
 * only a body that cannot be parsed gives a 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastCode, registerAccount } from '../support/accounts';
import { postJsonText, startTestService, type TestService } from '../support/service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

describe('POST /api/reg/email/', () => {
  it('mails a 4-digit code to a new address and answers success', async () => {
    const response = await postJsonText(service.app, '/api/reg/email/', { email: 'new@example.test' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    expect(await lastCode(service, 'new@example.test')).toMatch(/^\d{4}$/);
  });

  it('answers error_code as the JSON number 403 for an address already registered, in any letter case', async () => {
    await registerAccount(service, 'taken@example.test');
    // Differs from the registered address in capitals and in the spaces around it, so 403 comes
    // back only if both are ignored in the comparison.
    const response = await postJsonText(service.app, '/api/reg/email/', { email: ' Taken@Example.TEST ' });
    expect(response.statusCode).toBe(200);
    // Pins the raw spelling: a comma or brace has to follow 403 directly, so neither "403" nor
    // 403.0 would pass.
    expect(response.body).toMatch(/"error_code":403[,}]/);
    expect(response.json()).toEqual({ success: false, error: { error_code: 403, error_message: expect.any(String) } });
  });

  it.each([
    ['no address', {}],
    ['an address that is not one', { email: 'nobody' }],
  ])('answers error 401 to %s', async (_case, body) => {
    const response = await postJsonText(service.app, '/api/reg/email/', body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, error: { error_code: 401 } });
    expect(await service.mails()).toEqual([]);
  });

  it('accepts the JSON body with a JSON content type too, and refuses a body that is not JSON', async () => {
    // An object payload is serialised by `inject`, which also sets the JSON content type. The URL
    // has no trailing slash here, so that form is covered too.
    const json = await service.app.inject({
      method: 'POST',
      url: '/api/reg/email',
      payload: { email: 'json@example.test' },
    });
    expect(json.json()).toEqual({ success: true });
    const broken = await service.app.inject({
      method: 'POST',
      url: '/api/reg/email/',
      headers: { 'content-type': 'text/plain' },
      payload: 'email=x@example.test',
    });
    expect(broken.statusCode).toBe(400);
  });
});
