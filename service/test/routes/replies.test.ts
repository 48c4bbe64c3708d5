/*
 * Compares replies of many routes as exact strings, with status and content type, so that a change
 * in wording, field order or spacing fails a case. The first group shares one service and one
 * account and runs a table whose rows hold a function that sends the request, the expected status
 * and the expected body. Its last test damages the storage of that service and therefore has to
 * stay last. The second group starts another service with very low rate limits, where the order of
 * the requests decides which limit answers.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount } from '../support/accounts';
import { backupState, restore, uploadBackup } from '../support/backups';
import { invoiceEmail, mailStatuses, sendInvoiceMail } from '../support/mail_requests';
import { postForm, postJsonText, startTestService, TEST_ACCESS, type TestService } from '../support/service';
import { zipArchive } from '../support/zip';

/**
 * Serves both as a credential that no account here holds and as a `base` that matches no stored
 * archive.
 */
const UNKNOWN = 'f'.repeat(64);
/**
 * Taken from what `registerAccount` resolves to, so it follows that helper when its result
 * changes.
 */
type Account = Awaited<ReturnType<typeof registerAccount>>;

/** The bytes of an error reply as the service writes them: its three fields in this order. */
function errorBody(statusCode: number, error: string, message: string): string {
  // `JSON.stringify` writes string keys in the order they were set, so `errorBody(404, 'Not
  // Found', 'x')` gives `{"statusCode":404,"error":"Not Found","message":"x"}`. Reordering the
  // fields here would fail each case that uses it.
  return JSON.stringify({ statusCode, error, message });
}

function expectReply(response: LightMyRequestResponse, status: number, body: string): void {
  // One comparison of all three values makes a failure show the status, type and body side by
  // side, instead of stopping at the first difference.
  expect({ status: response.statusCode, type: response.headers['content-type'], body: response.body }).toEqual({
    status,
    type: 'application/json; charset=utf-8',
    body,
  });
}

describe('the error replies of each route, byte for byte', () => {
  let service: TestService;
  let user: Account;
  beforeAll(async () => {
    // The limits are lowered so that small requests pass them: two recipients against a limit of
    // 1, three ids against a limit of 2. The refused address makes the contact message fail at the
    // mail server, which the 502 row needs.
    service = await startTestService({
      env: { QB_LIMIT_STATUS_IDS: '2', QB_LIMIT_RECIPIENTS: '1' },
      refuse: ['feedback@quillbook.test'],
    });
    user = await registerAccount(service, 'owner@example.test');
  });
  afterAll(() => service.close());

  // Returns a function instead of sending at once. The table below is built while tests are being
  // collected, before `beforeAll` has set `service`, so a request sent at that point would find it
  // undefined. `feedback` defers its request for the same reason.
  const json = (url: string, contentType: string, payload: string) => () =>
    service.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
  const feedback = (data: unknown) => () =>
    postForm(service.app, '/api/feedback/', [{ name: 'data', value: JSON.stringify(data) }], {
      authorization: TEST_ACCESS,
    });

  // The rows run in order against the same service and account, so a row must not leave behind
  // state that a later one trips over. The restore row, for example, expects 404 for `user` and
  // holds only as long as no earlier row stores a backup for that account; the upload rows before
  // it are all refused.
  it.each<[string, () => Promise<LightMyRequestResponse>, number, string]>([
    [
      'a mail without the access value',
      () => sendInvoiceMail(service.app, invoiceEmail(['a@example.test']), { access: null }),
      401,
      errorBody(401, 'Unauthorized', 'Wrong access value.'),
    ],
    [
      'a mail whose proof does not match',
      () => sendInvoiceMail(service.app, invoiceEmail(['a@example.test']), { hash: 'x' }),
      403,
      errorBody(403, 'Error', 'The proof does not match the reply-to address.'),
    ],
    [
      'a mail to more recipients than allowed',
      () => sendInvoiceMail(service.app, invoiceEmail(['a@example.test', 'b@example.test'])),
      413,
      errorBody(413, 'Error', 'At most 1 recipients are allowed.'),
    ],
    [
      'a mail form without its data',
      () => postForm(service.app, '/api/sendmail/', [{ name: 'x', value: '1' }], { authorization: TEST_ACCESS }),
      400,
      errorBody(400, 'Error', 'The field "data" is missing.'),
    ],
    [
      'a mail sent as JSON',
      () =>
        service.app.inject({
          method: 'POST',
          url: '/api/sendmail/',
          headers: { authorization: TEST_ACCESS, 'content-type': 'application/json' },
          payload: '{}',
        }),
      406,
      errorBody(406, 'FastifyError', 'the request is not multipart'),
    ],
    [
      'a recipient id used before',
      async () => {
        // Built once and sent twice, because the recipient ids belong to the message object. The
        // first sending uses them up, and the second is the reply under test.
        const email = invoiceEmail(['a@example.test']);
        await sendInvoiceMail(service.app, email);
        return sendInvoiceMail(service.app, email);
      },
      409,
      errorBody(409, 'Error', 'A recipient id was already used.'),
    ],
    [
      'a contact message the mail server refuses',
      feedback({ body: 'Hello', sender: { mail: 'someone@example.test' } }),
      502,
      errorBody(502, 'Error', 'The message could not be passed on.'),
    ],
    [
      'a contact message without a description',
      feedback({ body: '' }),
      400,
      errorBody(400, 'Error', 'data/body must NOT have fewer than 1 characters'),
    ],
    [
      'a backup with a wrong credential',
      () => uploadBackup(service.app, { id: user.id, hash: UNKNOWN }, zipArchive()),
      403,
      errorBody(403, 'Error', 'The hash is not a credential of this account.'),
    ],
    [
      'a backup that is not a ZIP archive',
      () => uploadBackup(service.app, user, Buffer.from('not a zip')),
      400,
      errorBody(400, 'Error', 'The upload is not a ZIP archive.'),
    ],
    [
      'a backup based on another archive',
      () => uploadBackup(service.app, { ...user, base: UNKNOWN }, zipArchive()),
      409,
      errorBody(409, 'Error', 'The account holds a newer backup than the one this upload was based on.'),
    ],
    [
      'a backup sent as XML',
      () =>
        service.app.inject({
          method: 'POST',
          url: '/api/backup/',
          headers: { repository: TEST_ACCESS, 'content-type': 'text/xml' },
          payload: '<a/>',
        }),
      415,
      errorBody(415, 'FastifyError', 'Unsupported Media Type'),
    ],
    [
      'the backup state of an unknown credential',
      () => backupState(service.app, UNKNOWN),
      401,
      errorBody(401, 'Unauthorized', 'Unknown credential.'),
    ],
    [
      'a restore of an account without a backup',
      () => restore(service.app, user.hash),
      404,
      errorBody(404, 'Not Found', 'This account has no backup.'),
    ],
    [
      'a deletion with an unknown credential',
      () => service.app.inject({ method: 'GET', url: '/api/delete/', headers: { authorization: `Bearer ${UNKNOWN}` } }),
      401,
      errorBody(401, 'Unauthorized', 'Unknown credential.'),
    ],
    [
      'delivery states of an entry without its address',
      json('/api/mailstatuses/', 'application/json', '[{"id":"1"}]'),
      400,
      errorBody(400, 'Error', "body/0 must have required property 'mail'"),
    ],
    [
      'delivery states of more ids than allowed',
      () =>
        mailStatuses(
          service.app,
          ['a', 'b', 'c'].map((id) => ({ id, mail: 'client@example.test' })),
        ),
      413,
      errorBody(413, 'Payload Too Large', 'At most 2 ids can be asked at once.'),
    ],
    [
      'delivery states that are not JSON',
      json('/api/mailstatuses/', 'application/json', '['),
      400,
      errorBody(400, 'FastifyError', "Body is not valid JSON but content-type is set to 'application/json'"),
    ],
    [
      'a tracking image of a name too long',
      () => service.app.inject({ method: 'GET', url: `/t/${'a'.repeat(80)}` }),
      400,
      errorBody(400, 'Error', 'params/name must NOT have more than 64 characters'),
    ],
    [
      'a sign-up address of the wrong type',
      () => postJsonText(service.app, '/api/reg/email/', { email: 5 }),
      400,
      errorBody(400, 'Bad Request', 'body/email must be string'),
    ],
    [
      'a sign-in sent as XML',
      json('/api/auth/email/', 'text/xml', '<a/>'),
      415,
      errorBody(415, 'FastifyError', 'Unsupported Media Type'),
    ],
    [
      'a code request over the JSON size limit',
      json('/api/reg/code/', 'application/json', JSON.stringify({ email: 'x'.repeat(300 * 1024) })),
      413,
      errorBody(413, 'FastifyError', 'Request body is too large'),
    ],
    [
      'a path no route takes',
      () => service.app.inject({ method: 'GET', url: '/nothing/here' }),
      404,
      errorBody(404, 'Not Found', 'Route GET:/nothing/here not found'),
    ],
  ])('%s', async (_name, send, status, body) => {
    // The request goes out only here, when `service` and `user` are set.
    expectReply(await send(), status, body);
  });

  // Has to remain the last test of this group: the shared service cannot read archives afterwards,
  // and nothing restores the folder.
  it('a failure of the service itself', async () => {
    // The account must exist, since an unknown credential is answered with 401 and would not reach
    // the failing read.
    const other = await registerAccount(service, 'other@example.test');
    // The archives' folder turned into a file: no archive can be read.
    rmSync(path.join(service.dataDir, 'archives'), { recursive: true, force: true });
    writeFileSync(path.join(service.dataDir, 'archives'), '');
    // The body holds one general sentence: neither the path nor the file system's own error text
    // may appear in the reply.
    expectReply(
      await backupState(service.app, other.hash),
      500,
      errorBody(500, 'Internal Server Error', 'Something went wrong.'),
    );
  });
});

describe('the replies of the limits, byte for byte', () => {
  let service: TestService;
  beforeAll(async () => {
    // Each value is the number of requests let through before a refusal: two code requests per
    // client, one per address, one mail per client and one refused request per client.
    service = await startTestService({
      env: { QB_RATE_CODE_IP: '2', QB_RATE_CODE_ADDRESS: '1', QB_RATE_MAIL_IP: '1', QB_RATE_REFUSED_IP: '1' },
    });
  });
  afterAll(() => service.close());

  // The per-client limit is 2 and the per-address limit 1. The first request passes both. The
  // second is still within the client's two but is the second for its address, so it gets the
  // account form with `success: false`. The third names a fresh address but is the client's third
  // request, so the general error reply comes back. This also shows that the request refused for
  // its address counts towards the client's limit.
  it('answers an address that asked too often with an account error, and a client with an error reply', async () => {
    const ask = (email: string) => postJsonText(service.app, '/api/reg/email/', { email });
    expectReply(await ask('first@example.test'), 200, '{"success":true}');
    expectReply(
      await ask('first@example.test'),
      429,
      JSON.stringify({
        success: false,
        error: { error_code: 429, error_message: 'Too many codes were asked for this address; try again later.' },
      }),
    );
    expectReply(
      await ask('second@example.test'),
      429,
      errorBody(429, 'Error', 'Rate limit exceeded, retry in 10 minutes'),
    );
  });

  it('answers a client over its mail limit and one with too many refusals', async () => {
    // The same client has already used up its code requests in the test before, yet its first mail
    // is accepted, so the two limits are counted separately.
    const send = () => sendInvoiceMail(service.app, invoiceEmail(['a@example.test']));
    expect((await send()).statusCode).toBe(200);
    expectReply(await send(), 429, errorBody(429, 'Error', 'Rate limit exceeded, retry in 10 minutes'));

    const unknown = () => backupState(service.app, UNKNOWN);
    // Still a 401, so the 429 replies given earlier in this group have not used up the single
    // refusal allowed. This one does, and the same request is then answered with 429.
    expectReply(await unknown(), 401, errorBody(401, 'Unauthorized', 'Unknown credential.'));
    expectReply(
      await unknown(),
      429,
      errorBody(429, 'Too Many Requests', 'Too many refused requests; try again later.'),
    );
  });
});
