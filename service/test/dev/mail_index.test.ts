/*
 * Starts a mail catcher on a fresh temporary folder for each test and checks the list that
 * readMailIndex builds from that folder. One test sends a real mail through the transport; the
 * other plants a message and an index by hand. Both then overwrite the message file, so a subject
 * that still comes back can only have come from the index.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMailCatcher, type MailCatcher } from '../../src/dev/mail_catcher';
import { INDEX_FILE, readMailIndex } from '../../src/dev/mail_index';
import { createMailTransport, deliver } from '../../src/mail/transport';

let dir: string;
let catcher: MailCatcher;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillbook-index-'));
  catcher = await startMailCatcher({ dir });
});
afterEach(async () => {
  // The catcher is closed before its folder is removed, so it no longer works in a folder that is
  // gone.
  await catcher.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A minimal message: headers, the empty line that ends them, then the body, joined with the CRLF
 * line ends that mail uses.
 */
const RAW = ['From: a@example.test', 'To: old@example.test', 'Subject: From an older folder', '', 'Hello', ''].join(
  '\r\n',
);

describe('the index of caught mails', () => {
  it('lists each message from the index written when it was caught, without reading the message again', async () => {
    const transport = createMailTransport(catcher.url, { connectMs: 2000, greetingMs: 2000, socketMs: 2000 });
    const pdf = Buffer.from('%PDF-1.4 invoice');
    await deliver(transport, {
      from: 'mailer@example.test',
      to: 'client@example.test',
      subject: 'Invoice INV0001',
      text: 'Dear client',
      attachments: [{ filename: 'INV0001.pdf', content: pdf, contentType: 'application/pdf' }],
    });
    transport.close();
    // The name is looked up on disk because the catcher chooses it.
    const [file] = readdirSync(dir).filter((name) => name.endsWith('.eml'));
    // With the message spoiled, the recipient, subject and attachment details expected below
    // cannot be parsed from it any more.
    writeFileSync(path.join(dir, file), 'not a message any more');

    expect(await readMailIndex(dir)).toEqual([
      expect.objectContaining({
        file,
        to: ['client@example.test'],
        subject: 'Invoice INV0001',
        attachments: [
          {
            filename: 'INV0001.pdf',
            contentType: 'application/pdf',
            size: pdf.length,
            sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
          },
        ],
      }),
    ]);
  });

  it('indexes once a message the index does not hold, and drops entries whose message is gone', async () => {
    writeFileSync(path.join(dir, '0001-old.eml'), RAW);
    // The index starts with an entry whose message does not exist and a last line broken off in
    // the middle of its JSON. Reading has to drop the first and get past the second.
    writeFileSync(
      path.join(dir, INDEX_FILE),
      `${JSON.stringify({ file: '0000-gone.eml', to: [], subject: 'gone' })}\n{"cut off`,
    );
    expect((await readMailIndex(dir)).map((mail) => [mail.file, mail.to, mail.subject])).toEqual([
      ['0001-old.eml', ['old@example.test'], 'From an older folder'],
    ]);
    writeFileSync(path.join(dir, '0001-old.eml'), 'changed');
    expect((await readMailIndex(dir)).map((mail) => mail.subject)).toEqual(['From an older folder']);
    // Two reads must leave a single line for the message: the first adds it, the second finds it
    // there.
    expect(
      readFileSync(path.join(dir, INDEX_FILE), 'utf8')
        .split('\n')
        .filter((line) => line.includes('0001-old.eml')),
    ).toHaveLength(1);
  });
});
