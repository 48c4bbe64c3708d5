/*
 * Sends invoice mails through the service and checks both the reply and what arrived at the test
 * mail server. The first group follows accepted messages to their delivery states, which are asked
 * for by recipient id and change when the tracking image is fetched. The second group changes one
 * part of an otherwise valid request at a time and checks that the refusal leaves no mail behind.
 * Each test has its own service with a lowered attachment limit, and tests that need other
 * settings start and close one more.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROOF_FIELD, invoiceEmail, mailStatuses, samplePdf, sendInvoiceMail } from '../support/mail_requests';
import { logLines, PUBLIC_URL, postForm, startTestService, type TestService } from '../support/service';

let service: TestService;

beforeEach(async () => {
  // 64 KiB is 65,536 bytes, so the case for a file that is too big needs only 65,537.
  service = await startTestService({ env: { QB_LIMIT_ATTACHMENT_BYTES: String(64 * 1024) } });
});
afterEach(async () => {
  await service.close();
});

describe('POST /api/sendmail/ through SMTP', () => {
  it('delivers one message per recipient with the PDF unchanged, From the service with the business as Reply-To', async () => {
    const pdf = samplePdf(20_000);
    const email = invoiceEmail(['client@example.test', 'boss@example.test']);
    const response = await sendInvoiceMail(service.app, email, { files: [{ filename: 'INV0007.pdf', content: pdf }] });
    expect(response.statusCode).toBe(200);

    const mails = await service.mails();
    // Each message has a single address in `to`, in the order of the recipients, so no recipient
    // sees who else got the invoice.
    expect(mails.map((mail) => mail.to)).toEqual([['client@example.test'], ['boss@example.test']]);
    for (const mail of mails) {
      expect(mail.subject).toBe('Invoice INV0007 from Acme Ltd');
      expect(mail.text.trim()).toBe(email.body.trim());
      expect(mail.replyTo).toEqual(['billing@acme.test']);
      // The business appears in the display name and in Reply-To only; the sending address remains
      // that of the service.
      expect(mail.from).toBe('"Acme Ltd via Quillbook" <mailer@quillbook.test>');
      expect(mail.attachments).toHaveLength(1);
      expect(mail.attachments[0].filename).toBe('INV0007.pdf');
      expect(mail.attachments[0].contentType).toBe('application/pdf');
      expect(Buffer.compare(mail.attachments[0].content, pdf)).toBe(0);
      // The dot is escaped twice because the pattern is written in a template string: `\\.` there
      // becomes `\.` in the expression.
      expect(mail.html).toMatch(new RegExp(`<img src="${PUBLIC_URL}t/[0-9a-f]{32}\\.gif"`));
    }
    const [first, second] = mails.map((mail) => /t\/([0-9a-f]{32})\.gif/.exec(mail.html)?.[1]);
    // Separate tokens are what lets an open be put down to one recipient. If neither message had
    // an image, both values would be undefined and this would fail as well.
    expect(first).not.toBe(second);
  });

  it('reports a recipient the SMTP server refused as state 1 with its reason, and an opened one as state 2', async () => {
    // One refused recipient does not fail the request: the reply is still 200, and the refusal is
    // visible only in the delivery states.
    const email = invoiceEmail(['refuse-me@example.test', 'reader@example.test', 'waiting@example.test']);
    expect(
      (await sendInvoiceMail(service.app, email, { files: [{ filename: 'a.pdf', content: samplePdf() }] })).statusCode,
    ).toBe(200);
    const [refused, reader, waiting] = email.recipients;

    const delivered = await service.mails();
    expect(delivered.map((mail) => mail.to[0])).toEqual(['reader@example.test', 'waiting@example.test']);
    // The image address is absolute, but `inject` calls the service directly, so only the path is
    // passed on.
    const image = new URL(/<img src="([^"]+)"/.exec(delivered[0].html)?.[1] as string);
    const opened = await service.app.inject({ method: 'GET', url: image.pathname });
    expect(opened.statusCode).toBe(200);

    const response = await mailStatuses(service.app, [refused, reader, waiting]);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.success).toBe(true);
    // Three ids are asked for and two come back: the message to `waiting` was neither refused nor
    // opened, and such a recipient is left out of the list.
    expect(body.data).toEqual([
      {
        id: refused.id,
        state: 1,
        mail: 'refuse-me@example.test',
        error_reason: expect.stringMatching(/^550 .*refuse-me@example\.test/),
        datetime_error: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      },
      {
        id: reader.id,
        state: 2,
        mail: 'reader@example.test',
        datetime_opened: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      },
    ]);
  });

  it('sends the sender a copy without a tracking image when copyEmail is set', async () => {
    const email = invoiceEmail(['client@example.test'], { copyEmail: true });
    expect((await sendInvoiceMail(service.app, email)).statusCode).toBe(200);
    const mails = await service.mails();
    expect(mails.map((mail) => mail.to[0])).toEqual(['client@example.test', 'billing@acme.test']);
    // An image in the copy would let the sender's own reading be recorded as an open.
    expect(mails[1].html).not.toContain('<img');
  });

  it('carries several PDFs as separate attachments, in order', async () => {
    // The sizes differ (1000, 2000 and 3000 bytes), so swapped contents would show even with the
    // names in the right order.
    const files = [1, 2, 3].map((n) => ({ filename: `part${n}.pdf`, content: samplePdf(1000 * n) }));
    expect((await sendInvoiceMail(service.app, invoiceEmail(['client@example.test']), { files })).statusCode).toBe(200);
    const [mail] = await service.mails();
    expect(mail.attachments.map((attachment) => [attachment.filename, attachment.content.length])).toEqual([
      ['part1.pdf', 1000],
      ['part2.pdf', 2000],
      ['part3.pdf', 3000],
    ]);
  });

  it('accepts a message without reply-to whose proof is the encryption of the empty text', async () => {
    const email = invoiceEmail(['client@example.test'], { replyTo: null });
    // The proof is a literal and not computed with the service's own code, so a change in how
    // proofs are made shows up here.
    expect(
      (await sendInvoiceMail(service.app, email, { hash: 'UEgEC/RgOaLmLr8n5K1/AA==', key: PROOF_FIELD })).statusCode,
    ).toBe(200);
    // With no reply-to party in the message, replies go to the address of the sender.
    expect((await service.mails())[0].replyTo).toEqual(['billing@acme.test']);
  });

  it('escapes the body in the HTML copy', async () => {
    // Holds `<`, `>`, `&` and a double quote, so each of these has to come out as an entity in the
    // HTML.
    const email = invoiceEmail(['client@example.test'], { body: 'Total <b>due</b> & "soon"' });
    expect((await sendInvoiceMail(service.app, email)).statusCode).toBe(200);
    const [mail] = await service.mails();
    expect(mail.html).toContain('Total &lt;b&gt;due&lt;/b&gt; &amp; &quot;soon&quot;');
  });
});

describe('POST /api/sendmail/ refusals', () => {
  const pdf = { filename: 'a.pdf', content: samplePdf() };

  // The options replace single parts of a valid request. `test-accesS` differs from the right
  // value only in the case of its last letter. A malformed key gives 400 and not the 403 of a
  // wrong proof, so the two are told apart. Files are judged by their content: a PDF name does not
  // help, and `%PDF` alone is too short to count as the signature.
  it.each([
    ['no access value', { access: null }, 401],
    ['a wrong access value', { access: 'test-accesS' }, 401],
    ['a key field of the wrong form', { key: 'short', hash: 'UEgEC/RgOaLmLr8n5K1/AA==' }, 400],
    ['a proof of another address', { hash: 'n+DMxuSxIGNXiiHdjyehWQ==' }, 403],
    [
      'a file that is not a PDF',
      { files: [{ filename: 'x.txt', content: Buffer.from('hello'), type: 'text/plain' }] },
      400,
    ],
    ['a PDF over the size limit', { files: [{ filename: 'big.pdf', content: samplePdf(64 * 1024 + 1) }] }, 413],
    ['four PDFs', { files: [pdf, pdf, pdf, pdf] }, 413],
    [
      'a file declared a PDF that is a program',
      { files: [{ filename: 'invoice.pdf.exe', content: Buffer.from('MZ\x90\x00\x03\x00\x00\x00') }] },
      400,
    ],
    [
      'a PDF followed by a file that is not one',
      { files: [pdf, { filename: 'b.pdf', content: Buffer.from('<html>') }] },
      400,
    ],
    [
      'a file holding only the start of the signature',
      { files: [{ filename: 'c.pdf', content: Buffer.from('%PDF') }] },
      400,
    ],
  ])('answers %s with its status and sends nothing', async (_case, options, status) => {
    const response = await sendInvoiceMail(service.app, invoiceEmail(['client@example.test']), options);
    expect(response.statusCode).toBe(status);
    // Also holds for the row whose first file is a proper PDF: one bad file stops the whole
    // message.
    expect(await service.mails()).toEqual([]);
  });

  // Each override replaces a whole field of a valid message, so the refusal can be put down to
  // that field alone.
  it.each([
    ['no recipients', { recipients: [] }],
    ['a recipient without id', { recipients: [{ id: null, mail: 'client@example.test', name: null }] }],
    [
      'a recipient address that is not an address',
      { recipients: [{ id: 'x1', mail: 'client at example', name: null }] },
    ],
    ['no sender', { sender: null }],
    ['a carbon copy', { cc: [{ id: null, mail: 'cc@example.test', name: null }] }],
    ['a subject that is not text', { subject: { text: 'Invoice' } }],
  ])('answers 400 to a message with %s', async (_case, overrides) => {
    const response = await sendInvoiceMail(service.app, invoiceEmail(['client@example.test'], overrides));
    expect(response.statusCode).toBe(400);
    expect(await service.mails()).toEqual([]);
  });

  // Valid parties to spread from, so that each row below spoils just one property.
  const acme = { id: null, mail: 'billing@acme.test', name: 'Acme Ltd' };
  const client = { id: 'r-1', mail: 'client@example.test', name: 'Client' };
  // The characters sit at the edges of the refused ranges: U+0080 and U+009F are the first and
  // last C1 controls, U+202A and U+202E the outer embedding and override marks, U+2066 and U+2069
  // the outer isolates. A line break in a subject matters most, since the text after it could be
  // taken for a header of its own, such as `Bcc`.
  it.each([
    ['a NUL in the subject', 'data/subject', { subject: 'Invoice\u0000 INV0007' }],
    ['a line break in the subject', 'data/subject', { subject: 'Invoice\r\nBcc: all@example.test' }],
    ['a DEL in the subject', 'data/subject', { subject: 'Invoice\u007f' }],
    ['an embedding in the subject', 'data/subject', { subject: '\u202aInvoice' }],
    ['an escape in the sender name', 'data/sender/name', { sender: { ...acme, name: 'Acme\u001b[31m' } }],
    ['a C1 control in the sender name', 'data/sender/name', { sender: { ...acme, name: 'Acme\u009f' } }],
    [
      'a C1 control in the reply-to address',
      'data/replyTo/mail',
      { replyTo: { ...acme, mail: 'billing\u0085@acme.test' } },
    ],
    ['an override in the reply-to name', 'data/replyTo/name', { replyTo: { ...acme, name: 'Acme \u202eLtd' } }],
    ['a tab in a recipient name', 'data/recipients/0/name', { recipients: [{ ...client, name: 'Cli\tent' }] }],
    ['an isolate in a recipient name', 'data/recipients/0/name', { recipients: [{ ...client, name: 'Client\u2069' }] }],
    [
      'a first C1 control in a recipient address',
      'data/recipients/0/mail',
      { recipients: [{ ...client, mail: 'client\u0080@example.test' }] },
    ],
    [
      'an isolate in a recipient address',
      'data/recipients/0/mail',
      { recipients: [{ ...client, mail: 'client@exa\u2066mple.test' }] },
    ],
  ])('refuses %s with a 400 that names the field', async (_case, field, overrides) => {
    const response = await sendInvoiceMail(service.app, invoiceEmail(['client@example.test'], overrides));
    expect(response.statusCode).toBe(400);
    // The message has to begin with the path of the field, as in `data/recipients/0/name must`, so
    // a refusal for another reason does not pass.
    expect(response.json().message).toMatch(new RegExp(`^${field} must`));
    expect(await service.mails()).toEqual([]);
  });

  it('keeps line breaks and tabs in the body, and takes names in any script', async () => {
    const business = { id: null, mail: 'billing@acme.test', name: 'Café Ünal شركة' };
    // Line breaks and a tab are refused in subjects and names but are ordinary text in a body, so
    // the rule must not be widened to this field.
    const body = 'Dear client,\r\n\tthe invoice is attached.\n\nKind regards';
    const email = invoiceEmail(['client@example.test'], {
      body,
      sender: business,
      replyTo: business,
      subject: 'Rechnung für Zoë',
    });
    // A file name is cleaned where a subject would be refused: U+0085 and U+202E are dropped and
    // the space stays, which turns this name into `INV 07.pdf`.
    const response = await sendInvoiceMail(service.app, email, {
      files: [{ filename: 'INV\u0085 07\u202e.pdf', content: samplePdf() }],
    });
    expect(response.statusCode).toBe(200);
    const [mail] = await service.mails();
    expect(mail.text).toContain('\tthe invoice is attached.');
    expect(mail.subject).toBe('Rechnung für Zoë');
    expect(mail.from).toBe('"Café Ünal شركة via Quillbook" <mailer@quillbook.test>');
    expect(mail.attachments[0].filename).toBe('INV 07.pdf');
  });

  it('answers 413 when the attachments times the messages are over the volume cap, and keeps no upload either way', async () => {
    // The cap needs a service of its own. `afterEach` closes only the shared one, so this one is
    // closed in `finally`, even when a check fails.
    const capped = await startTestService({
      env: { QB_LIMIT_ATTACHMENT_BYTES: String(64 * 1024), QB_LIMIT_MAIL_VOLUME_BYTES: '100000' },
    });
    try {
      const files = [{ filename: 'a.pdf', content: samplePdf(40_000) }];
      const send = (recipients: number, copyEmail = false) =>
        sendInvoiceMail(
          capped.app,
          invoiceEmail(
            Array.from({ length: recipients }, (_, i) => `c${i}@example.test`),
            { copyEmail },
          ),
          { files },
        );
      // The cap is 100,000 bytes and the file has 40,000. Two recipients make 80,000 and pass;
      // three make 120,000 and are refused. Two recipients with a copy to the sender are three
      // messages as well, so the copy counts. The elements are awaited from left to right, so the
      // sendings do not overlap.
      expect([(await send(2)).statusCode, (await send(3)).statusCode, (await send(2, true)).statusCode]).toEqual([
        200, 413, 413,
      ]);
      // Both mails belong to the first sending; the two refused ones delivered nothing, not even
      // up to the cap.
      expect((await capped.mails()).length).toBe(2);
      expect(readdirSync(path.join(capped.dataDir, 'uploads'))).toEqual([]);
    } finally {
      await capped.close();
    }
  });

  it('answers 413 to more than 20 recipients', async () => {
    // One more than the highest number taken, which is 20.
    const recipients = Array.from({ length: 21 }, (_, i) => `client${i}@example.test`);
    expect((await sendInvoiceMail(service.app, invoiceEmail(recipients))).statusCode).toBe(413);
    expect(await service.mails()).toEqual([]);
  });

  it('answers 400 to a form without data or with data that is not JSON', async () => {
    // The form is written out by hand: well formed as multipart, but with broken JSON in its
    // `data` field. The second request has the opposite problem, a proper form that lacks that
    // field.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/sendmail/',
      headers: { authorization: 'test-access', 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="data"\r\n\r\n{not json\r\n--x--\r\n',
    });
    expect(response.statusCode).toBe(400);
    const noData = await postForm(service.app, '/api/sendmail/', [{ name: 'key', value: PROOF_FIELD }], {
      authorization: 'test-access',
    });
    expect(noData.statusCode).toBe(400);
    expect(await service.mails()).toEqual([]);
  });

  // Two ways a form can be broken. The first and third rows give no boundary in the content type,
  // so the parts cannot be told apart. The second names its boundary but ends in the middle of the
  // file, with no closing delimiter, so reading has already begun when the fault shows.
  it.each([
    [
      '/api/sendmail/',
      'multipart/form-data',
      `--b\r\nContent-Disposition: form-data; name="data"\r\n\r\n{}\r\n--b--\r\n`,
    ],
    [
      '/api/sendmail/',
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 cut`,
    ],
    [
      '/api/feedback/',
      'multipart/form-data',
      `--b\r\nContent-Disposition: form-data; name="data"\r\n\r\n{}\r\n--b--\r\n`,
    ],
  ])(
    'answers 400 to a malformed form at %s (%s), logging no error and keeping no upload',
    async (url, type, payload) => {
      // A service of its own, because the log stream is handed over at the start. A malformed form
      // is the client's mistake, so it must not be logged as an error of the service.
      const log = logLines();
      const logged = await startTestService({ env: { QB_LOG_LEVEL: 'info' }, deps: { logStream: log.stream } });
      try {
        const response = await logged.app.inject({
          method: 'POST',
          url,
          headers: { authorization: 'test-access', 'content-type': type },
          payload,
        });
        expect(response.statusCode).toBe(400);
        expect(log.errors()).toEqual([]);
        // The folder need not exist if the form was refused before a file was stored; that counts
        // as empty, whereas `readdirSync` would throw.
        expect(
          existsSync(path.join(logged.dataDir, 'uploads')) ? readdirSync(path.join(logged.dataDir, 'uploads')) : [],
        ).toEqual([]);
      } finally {
        await logged.close();
      }
    },
  );

  it('answers 409 when a recipient id is used again, and keeps the first delivery state', async () => {
    const email = invoiceEmail(['refused@example.test']);
    expect((await sendInvoiceMail(service.app, email)).statusCode).toBe(200);
    const again = invoiceEmail(['other@example.test']);
    // Only the id is taken over while the address differs, so the refusal depends on the id alone.
    again.recipients[0].id = email.recipients[0].id;
    expect((await sendInvoiceMail(service.app, again)).statusCode).toBe(409);
    expect((await mailStatuses(service.app, email.recipients)).json().data).toEqual([
      expect.objectContaining({ id: email.recipients[0].id, state: 1, mail: 'refused@example.test' }),
    ]);
  });
});
