/*
 * Runs the whole development stack, service and mail catcher together, on a temporary data folder
 * and talks to it over real HTTP. The first test follows a registration: ask for a code, read it
 * from the caught mail, send it back. The second sends an invoice to three recipients, two of whom
 * are refused, and compares the caught mails with the delivery states. A table at the end checks
 * the refusal rule by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isRefused, readCaughtMails } from '../../src/dev/mail_catcher';
import { startDevStack, type DevStack } from '../../src/dev/stack';
import { DEV_ACCESS_VALUE, DEV_PROOF_KEY } from '../../src/config';
import { makeProof } from '../../src/mail/proof';

let dataDir: string;
let stack: DevStack;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-stack-'));
  // Port 0 lets the system pick a free port, so the tests take the address from stack.url.
  // QB_DEV_REFUSE names an address to refuse beyond those that the built-in rule catches.
  stack = await startDevStack({ port: 0, dataDir, mode: 'test', env: { QB_DEV_REFUSE: 'blocked@example.test' } });
});
afterEach(async () => {
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('startDevStack', () => {
  it('serves over HTTP on loopback with the catcher, whose mails the folder and GET /dev/mails/ both show', async () => {
    expect(stack.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(stack.mailDir).toBe(path.join(dataDir, 'mails'));
    // No content type is set, so fetch labels the string body text/plain; the route has to read
    // the JSON all the same.
    const asked = await fetch(`${stack.url}api/reg/email/`, {
      method: 'POST',
      body: JSON.stringify({ email: 'dev@example.test' }),
    });
    expect(await asked.json()).toEqual({ success: true });

    const [mail] = await readCaughtMails(stack.mailDir);
    expect(mail.to).toEqual(['dev@example.test']);
    // The code is the four digits that end the subject, so this test also depends on the wording
    // of that mail.
    const code = /code: (\d{4})$/.exec(mail.subject)?.[1] as string;
    // The route filters by recipient and must show the same mail that was read from the folder.
    const listed = (await (await fetch(`${stack.url}dev/mails/?to=dev@example.test`)).json()) as { subject: string }[];
    expect(listed.map((m) => m.subject)).toEqual([mail.subject]);

    const verified = await fetch(`${stack.url}api/reg/code`, {
      method: 'POST',
      body: JSON.stringify({ email: 'dev@example.test', code }),
    });
    expect(((await verified.json()) as { success: boolean }).success).toBe(true);
  });

  it('uses the development access value and proof key, and refuses the recipients it is told to', async () => {
    // The first address is refused because QB_DEV_REFUSE lists it, the second because it contains
    // "refuse"; the third is delivered.
    const recipients = ['blocked@example.test', 'refuse.me@example.test', 'ok@example.test'].map((mail) => ({
      id: randomUUID(),
      mail,
      name: null,
    }));
    const business = { id: null, mail: 'billing@acme.test', name: 'Acme' };
    const form = new FormData();
    form.append(
      'data',
      JSON.stringify({
        body: 'Hi',
        subject: 'Invoice',
        sender: business,
        replyTo: business,
        cc: null,
        bcc: null,
        recipients,
        isHTML: false,
        copyEmail: false,
      }),
    );
    form.append('key', 'ABCDEFGHIJKLMNOP');
    // The proof covers the value sent as "key" and the reply-to address. All three have to agree,
    // so changing the key or the address in the form means making the proof again.
    form.append('hash', makeProof(DEV_PROOF_KEY, 'ABCDEFGHIJKLMNOP', business.mail));
    const sent = await fetch(`${stack.url}api/sendmail/`, {
      method: 'POST',
      headers: { Authorization: DEV_ACCESS_VALUE },
      body: form,
    });
    // Refused recipients do not fail the request: it is answered 200, and the refusals show up in
    // the statuses asked for below.
    expect(sent.status).toBe(200);
    expect((await readCaughtMails(stack.mailDir)).map((mail) => mail.to[0])).toEqual(['ok@example.test']);

    const statuses = await fetch(`${stack.url}api/mailstatuses/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(recipients),
    });
    const body = (await statuses.json()) as { data: { mail: string; state: number }[] };
    // Only the two refused recipients have an entry, both with state 1; the delivered one is left
    // out of the answer.
    expect(body.data.map((entry) => [entry.mail, entry.state])).toEqual([
      ['blocked@example.test', 1],
      ['refuse.me@example.test', 1],
    ]);
  });
});

describe('isRefused', () => {
  // An address is refused when it contains "refuse" or is on the list, in both cases whatever its
  // letter case.
  it.each([
    ['refuse@example.test', [], true],
    ['Please-REFUSE@example.test', [], true],
    ['listed@example.test', ['listed@example.test'], true],
    ['LISTED@example.test', ['listed@example.test'], true],
    ['fine@example.test', ['listed@example.test'], false],
  ])('%s with the list %j: %s', (address, list, refused) => {
    expect(isRefused(address, list)).toBe(refused);
  });
});
