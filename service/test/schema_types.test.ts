/*
 * Sends requests whose JSON values have the wrong type and checks that the service answers 400
 * without any side effect, then that the nulls allowed in ordinary requests still pass. A new
 * service is started before each test and closed after it, so no mails or codes carry over from
 * one case to the next. The tests send through the support helpers and then look at the status,
 * the error text and the list of mails the service has sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastCode, registerAccount } from './support/accounts';
import { invoiceEmail, mailStatuses, sendInvoiceMail } from './support/mail_requests';
import { postForm, postJsonText, startTestService, TEST_ACCESS, type TestService } from './support/service';

let service: TestService;

beforeEach(async () => {
  // Every identity token is taken and belongs to the user "42".
  service = await startTestService({
    deps: { verifier: { verify: async () => ({ uid: '42' }), close: async () => undefined } },
  });
});
afterEach(async () => {
  await service.close();
});

describe('a value of another JSON type than the request has', () => {
  // Fastify's validator converts types by default, so these cases need more than a schema. With
  // conversion, a list of one address would pass as the address, and the number 42 would become
  // the text "42", which is the very uid the verifier returns, so the sign-in could succeed.
  it.each([
    ['a list for the sign-up address', '/api/reg/email/', { email: ['new@example.test'] }],
    ['an object for the sign-up address', '/api/reg/email/', { email: { mail: 'new@example.test' } }],
    ['a list for the sign-in address', '/api/auth/email/', { email: ['user@example.test'] }],
    ['null for the sign-in address', '/api/auth/email/', { email: null }],
    ['a number for the social user id', '/api/auth/socials/', { network: 'google', id: 42, token: 't' }],
    ['a list as the whole body', '/api/auth/email/', ['user@example.test']],
  ])('is refused with 400 and does nothing: %s', async (_case, url, body) => {
    // The account has to exist, or a sign-in request that slipped through would have nobody to
    // mail a code to. The baseline is counted after this step, so mails from the registration do
    // not disturb the comparison.
    await registerAccount(service, 'user@example.test');
    const mailsBefore = (await service.mails()).length;
    const response = await postJsonText(service.app, url, body);
    expect(response.statusCode).toBe(400);
    // The pattern ties the 400 to the type check. It fits a message about a field as well as one
    // about the body itself, which the case with a list as the whole body needs.
    expect(response.json().message).toMatch(/^body.* must be /);
    expect(await service.mails()).toHaveLength(mailsBefore);
  });

  it('is refused with 400 for a code sent as a number, which leaves the code pending', async () => {
    await postJsonText(service.app, '/api/reg/email/', { email: 'new@example.test' });
    const code = await lastCode(service, 'new@example.test');
    expect(
      (await postJsonText(service.app, '/api/reg/code/', { email: 'new@example.test', code: Number(code) })).statusCode,
    ).toBe(400);
    // The same code sent as text must still succeed, which it could not if the refused request had
    // used it up.
    const verified = await postJsonText(service.app, '/api/reg/code/', { email: 'new@example.test', code });
    expect(verified.json()).toMatchObject({ success: true });
  });

  // Each entry replaces one part of an otherwise acceptable mail, so the replaced value is the one
  // reason for refusal.
  it.each([
    ['a list for a recipient address', { recipients: [{ id: 'r-1', mail: ['client@example.test'], name: null }] }],
    ['a number for the subject', { subject: 7 }],
    ['a text for the copy flag', { copyEmail: 'true' }],
  ])('is refused with 400 in an invoice e-mail, which is not sent: %s', async (_case, overrides) => {
    const response = await sendInvoiceMail(service.app, invoiceEmail(['client@example.test'], overrides));
    expect(response.statusCode).toBe(400);
    // No account is registered here, so the list must be empty and needs no baseline.
    expect(await service.mails()).toEqual([]);
  });

  it('is refused with 400 in the contact form and in the status request', async () => {
    const feedback = { body: 'Hello', subject: 12, sender: { id: null, mail: 'user@example.test', name: '' } };
    // The feedback travels as JSON text inside the form field `data`, so its types can be checked
    // only once that text is parsed. The valid access value keeps the request from ending at 401
    // before that.
    const form = await postForm(service.app, '/api/feedback/', [{ name: 'data', value: JSON.stringify(feedback) }], {
      authorization: TEST_ACCESS,
    });
    expect(form.statusCode).toBe(400);
    expect(await service.mails()).toEqual([]);
    const statuses = await service.app.inject({
      method: 'POST',
      url: '/api/mailstatuses/',
      headers: { 'content-type': 'application/json' },
      payload: [{ id: ['r-1'], mail: 'client@example.test', name: null }],
    });
    expect(statuses.statusCode).toBe(400);
  });

  it('leaves the requests the app makes as they were, nulls included', async () => {
    // Null differs from a wrong type: these optional fields may be null, and tightening the schema
    // to plain booleans or strings would break such requests.
    const email = invoiceEmail(['client@example.test'], { copyEmail: null, isHTML: null });
    expect((await sendInvoiceMail(service.app, email)).statusCode).toBe(200);
    expect((await mailStatuses(service.app, email.recipients)).statusCode).toBe(200);
    const socials = { network: 'google', id: '42', token: 't', avatar: null, name: null, email: null };
    expect((await postJsonText(service.app, '/api/auth/socials/', socials)).json()).toMatchObject({ success: true });
  });
});
