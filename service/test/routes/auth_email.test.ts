/*
 * Exercises the request for a sign-in code against a test service and reads the caught mails to
 * see what was really sent. Failures arrive as an error code in the JSON body, so the tests look
 * there and not just at the HTTP status.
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

describe('POST /api/auth/email/', () => {
  it('mails a sign-in code to an existing account', async () => {
    await registerAccount(service, 'user@example.test');
    // Taken after registering, so mails sent by the registration do not count towards the one
    // expected below.
    const before = (await service.mails()).length;
    // Upper case on purpose: the account was registered in lower case and must still be found.
    const response = await postJsonText(service.app, '/api/auth/email/', { email: 'USER@example.test' });
    expect(response.json()).toEqual({ success: true });
    const mails = await service.mails();
    expect(mails).toHaveLength(before + 1);
    expect(mails.at(-1)?.to).toEqual(['user@example.test']);
    expect(mails.at(-1)?.text).toContain(await lastCode(service, 'user@example.test'));
  });

  it.each([
    ['an unknown address', { email: 'stranger@example.test' }],
    ['no address', {}],
  ])('answers error 401 to %s and mails nothing', async (_case, body) => {
    const response = await postJsonText(service.app, '/api/auth/email/', body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, error: { error_code: 401 } });
    expect(await service.mails()).toEqual([]);
  });

  it('answers error 500 when the SMTP server refuses the code mail', async () => {
    // The shared service was started without a refusal list, so this test starts a second one,
    // which afterEach does not know and finally must close.
    const refusing = await startTestService({ refuse: ['user@example.test'] });
    try {
      const asked = await postJsonText(refusing.app, '/api/reg/email/', { email: 'user@example.test' });
      expect(asked.json()).toMatchObject({ success: false, error: { error_code: 500 } });
    } finally {
      await refusing.close();
    }
  });
});
