/*
 * Checks that an upload refused early still gets a readable answer. Each case builds a multipart
 * request for a newly registered account and writes it whole to a raw socket, so the client is
 * still sending when the service refuses. The connection must then end without an error, after a
 * complete answer that announces the close. A raw client is used because the test looks at the
 * exact bytes and at how the socket ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerAccount } from '../support/accounts';
import { invoiceEmail, PROOF_FIELD, samplePdf } from '../support/mail_requests';
import { makeProof } from '../../src/mail/proof';
import { rawClient } from '../support/raw_client';
import {
  multipartBody,
  startTestService,
  TEST_ACCESS,
  TEST_PROOF_KEY,
  type FormPart,
  type TestService,
} from '../support/service';
import { zipArchive } from '../support/zip';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const MiB = 1024 * 1024;

/**
 * A request that is still to be made: the account's id and hash exist only once the test has
 * started the service, while the table of cases is built earlier.
 */
type Upload = (user: { id: number; hash: string }) => {
  path: string;
  headers: Record<string, string>;
  parts: FormPart[];
};

/**
 * Fields that are not given come from the registered account, so each case spells out just what is
 * wrong with it.
 */
const backup =
  (
    fields: { id?: string; hash?: string },
    content: Buffer,
    headers: Record<string, string> = { repository: TEST_ACCESS },
  ): Upload =>
  (user) => ({
    path: '/api/backup/',
    headers,
    parts: [
      { name: 'id', value: fields.id ?? String(user.id) },
      { name: 'hash', value: fields.hash ?? user.hash },
      { name: 'file', filename: 'backup.zip', type: 'application/zip', content },
    ],
  });

/**
 * The account is not needed here, since a mail is let in by its access value and its proof. The
 * proof is valid in each case, which leaves the access value or the attachment as the reason for
 * the refusal.
 */
const invoiceMail =
  (attachment: Buffer, headers: Record<string, string> = { authorization: TEST_ACCESS }): Upload =>
  () => {
    const email = invoiceEmail(['client@example.test']);
    return {
      path: '/api/sendmail/',
      headers,
      parts: [
        { name: 'data', value: JSON.stringify(email) },
        { name: 'key', value: PROOF_FIELD },
        { name: 'hash', value: makeProof(TEST_PROOF_KEY, PROOF_FIELD, email.replyTo.mail) },
        { name: 'file', filename: 'INV0007.pdf', type: 'application/pdf', content: attachment },
      ],
    };
  };

describe('an upload refused before its body has arrived', () => {
  // The bodies are several MiB so that much of each is still on its way at the refusal. The two
  // mails carry the same attachment, over the 1 MiB limit: a wrong access value gives 401 and not
  // 413, so access is checked before size.
  it.each<[string, Upload, number]>([
    ['a backup with a wrong access value', backup({}, zipArchive(8 * MiB), { repository: 'wrong' }), 401],
    ['a backup declared larger than an archive may be', backup({}, zipArchive(12 * MiB)), 413],
    [
      'a backup whose hash is not a credential of the account',
      backup({ hash: 'f'.repeat(64) }, zipArchive(8 * MiB)),
      403,
    ],
    ['a backup that is not a ZIP archive', backup({}, Buffer.alloc(8 * MiB, 1)), 400],
    ['a mail with a wrong access value', invoiceMail(samplePdf(8 * MiB), { authorization: 'wrong' }), 401],
    ['a mail whose attachment is over its limit', invoiceMail(samplePdf(8 * MiB)), 413],
  ])('is answered, said to close, and closed without a reset: %s', async (_case, upload, status) => {
    service = await startTestService({
      env: {
        QB_LIMIT_ARCHIVE_BYTES: String(10 * MiB),
        QB_LIMIT_ATTACHMENT_BYTES: String(1 * MiB),
        // Only the end of the client's body may close the connection here, however slow the machine.
        QB_TIMEOUT_LINGER_MS: '600000',
      },
    });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const request = upload(await registerAccount(service, 'user@example.test'));
    const body = await multipartBody(request.parts);
    // The content type comes from the built body because it names the boundary between the parts.
    const head = Object.entries({ ...request.headers, 'content-type': body.headers['content-type'] })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');

    const client = await rawClient(service.app);
    // The declared length is the true one, so the service can tell when the client's body has
    // ended.
    client.socket.write(
      `POST ${request.path} HTTP/1.1\r\nHost: x\r\n${head}Content-Length: ${body.payload.length}\r\n\r\n`,
    );
    client.socket.write(body.payload);
    const received = await client.closed;
    // Closing a socket with unread data in it can reset the connection, and a reset may cost the
    // client the answer. Here it would show up as an error.
    expect(client.error()).toBeUndefined();
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received).toMatch(/\r\nconnection: close\r\n/i);
    // The JSON has to reach its closing brace at the very end of what was received: the answer is
    // whole and nothing follows it.
    expect(received).toMatch(/\r\n\r\n\{"statusCode":\d{3},.*\}$/s);
  });
});
