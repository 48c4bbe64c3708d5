// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Address } from '../../src/models/Address';
import { Attachment } from '../../src/models/Attachment';
import { Email } from '../../src/models/Email';
import { MemoryHttp, type MemoryReply, type RecordedRequest } from '../../src/platform/http/memory';
import { FetchHttp } from '../../src/platform/http/web';
import { appConfig } from '../../src/utils/config/app_config';
import { EmailHelper } from '../../src/utils/email_helper';
import { Utils } from '../../src/utils/utils';
import { useMailService } from '../support/mail_service';

/**
 * Builds a new object at each call, so sender and replyTo of a message never share one address.
 */
const business = () => new Address({ mail: 'billing@acme.test', name: 'Acme Ltd' });

/** A PDF-like file holding every byte value, to show the bytes travel unchanged. */
function samplePdf(size = 3000): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
  // Starts behind the nine header bytes. 7 and 256 have no common factor, so any 256 steps in a
  // row yield every byte value once; the first one, at i = 9, is 66. A size below 9 would already
  // fail at set, which throws when the source does not fit.
  for (let i = 9; i < size; i++) bytes[i] = (i * 7 + 3) % 256;
  return bytes;
}

/** The invoice e-mail as the e-mail screen builds it. */
function invoiceEmail(
  recipients: string[],
  attachments: Attachment[] = [new Attachment(samplePdf(), 'inv0007.pdf')],
): Email {
  // Each recipient gets a random id of its own. The status tests ask for a delivery by this id
  // together with the mail address.
  return new Email({
    body: 'Dear client,\n\nplease find the invoice INV0007 attached.',
    subject: 'Invoice INV0007 from Acme Ltd',
    sender: business(),
    replyTo: business(),
    recipients: recipients.map((mail) => new Address({ id: randomUUID(), mail, name: 'Oakfield Supplies' })),
    attachments,
    isHTML: false,
    copyEmail: false,
  });
}

/** The contact form's message. */
function feedbackEmail(): Email {
  // No replyTo, recipients or flags are set here; the request tests show that they are posted as
  // null.
  return new Email({
    body: 'The PDF preview is great.',
    subject: 'Praise',
    sender: new Address({ mail: 'user@example.test', name: '' }),
  });
}

describe('EmailHelper against the web service', () => {
  const service = useMailService();

  it('delivers an invoice e-mail to each recipient with its PDF and the business as Reply-To', async () => {
    const pdf = samplePdf();
    const email = invoiceEmail(
      ['first@client.test', 'second@client.test'],
      [new Attachment(pdf, 'inv0007.pdf'), new Attachment(new Uint8Array(), 'empty.pdf')],
    );

    expect(await EmailHelper.processEmail(email)).toBe(true);

    const mails = await service().mails();
    // One call ends as one mail per recipient, in the order of the list, and each mail names only
    // its own recipient.
    expect(mails.map((mail) => mail.to)).toEqual([['first@client.test'], ['second@client.test']]);
    for (const mail of mails) {
      expect(mail.replyTo).toEqual(['billing@acme.test']);
      expect(mail.subject).toBe('Invoice INV0007 from Acme Ltd');
      expect(mail.text).toContain('please find the invoice INV0007 attached.');
      // The empty attachment is left out.
      expect(mail.attachments).toHaveLength(1);
      expect(mail.attachments[0].filename).toBe('inv0007.pdf');
      expect(mail.attachments[0].contentType).toBe('application/pdf');
      // Wrapped in a plain Uint8Array so that both sides have the same type. All 3000 bytes have
      // to match; treating them as text on the way would damage values above 127.
      expect(new Uint8Array(mail.attachments[0].content)).toEqual(pdf);
    }
  });

  it('reports a refused access value or proof key by false, and nothing is sent', async () => {
    const { config } = service();
    // Each configuration spoils one value of a working one, so a refusal has a single possible
    // cause.
    EmailHelper.configure(new FetchHttp(), { ...config, serviceAccess: 'wrong' });
    expect(await EmailHelper.processEmail(invoiceEmail(['a@client.test']))).toBe(false);
    expect(await EmailHelper.processFeedback(feedbackEmail())).toBe(false);
    // Feedback is not tried with the wrong proof key, because its request carries neither key nor
    // hash.
    EmailHelper.configure(new FetchHttp(), { ...config, proofKey: 'fedcba9876543210' });
    expect(await EmailHelper.processEmail(invoiceEmail(['a@client.test']))).toBe(false);
    expect(await service().mails()).toEqual([]);
  });

  it('refuses a message without a reply-to party before anything is sent', async () => {
    const email = invoiceEmail(['a@client.test']);
    // A missing party rejects the promise instead of giving false. A party whose address is empty
    // is different: it is sent with a proof, as a later test shows.
    email.replyTo = undefined;
    await expect(EmailHelper.processEmail(email)).rejects.toThrow(/reply-to/);
    expect(await service().mails()).toEqual([]);
  });

  it('passes the contact form on to the feedback address with the user as Reply-To', async () => {
    // The message names no recipient and no replyTo: the service chooses the feedback address and
    // puts the sender into Reply-To.
    expect(await EmailHelper.processFeedback(feedbackEmail())).toBe(true);
    const [mail] = await service().mails();
    expect(mail.to).toEqual(['feedback@quillbook.localhost']);
    expect(mail.replyTo).toEqual(['user@example.test']);
    expect(mail.subject).toBe('Praise');
    expect(mail.text).toContain('The PDF preview is great.');
  });

  it('reads a refused recipient as state 1 with its reason and an opened message as state 2', async () => {
    const email = invoiceEmail(['reader@client.test', 'refused@client.test', 'silent@client.test']);
    // The ids are random, so they are read back from the built message to ask for the states
    // later.
    const [reader, refused, silent] = email.recipients as Address[];
    // A refused recipient does not make the send fail. The result says that the service took the
    // message; the refusal only shows in the states.
    expect(await EmailHelper.processEmail(email)).toBe(true);
    const mails = await service().mails();
    expect(mails.map((mail) => mail.to[0])).toEqual(['reader@client.test', 'silent@client.test']);

    const asked = [reader, refused, silent].map((recipient) => new Address({ id: recipient.id, mail: recipient.mail }));
    // Nothing settled yet but the refusal.
    const before = await EmailHelper.requestEmailStatus(asked);
    // The other two mails were delivered but not opened, and such recipients get no entry at all.
    expect(before?.map((status) => [status.id, status.state])).toEqual([[refused.id, 1]]);

    // Opening the mail gives reader a state of 2. silent stays without an entry, so three asked
    // addresses yield two statuses.
    await service().open(mails[0]);
    const statuses = await EmailHelper.requestEmailStatus(asked);
    expect(statuses).toHaveLength(2);
    // Relies on the order of the reply, which here follows the order of asking: reader before
    // refused.
    const [opened, failed] = statuses ?? [];
    expect(opened).toMatchObject({ id: reader.id, state: 2, mail: 'reader@client.test', comment: undefined });
    expect(opened.dateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(failed).toMatchObject({ id: refused.id, state: 1, mail: 'refused@client.test' });
    // The code comes from the mail server's refusal, so its own wording reaches the comment.
    expect(failed.comment).toContain('550');
    expect(failed.dateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });

  it('yields null when no asked recipient has a state, or the address does not match the id', async () => {
    const email = invoiceEmail(['refused@client.test']);
    expect(await EmailHelper.processEmail(email)).toBe(true);
    const id = email.recipients?.[0].id;
    // The first request uses an id the service has not seen, the second a known id with another
    // address. Both give null, so an id alone is not enough to learn a state.
    expect(await EmailHelper.requestEmailStatus([new Address({ id: randomUUID(), mail: 'x@client.test' })])).toBeNull();
    expect(await EmailHelper.requestEmailStatus([new Address({ id, mail: 'other@client.test' })])).toBeNull();
  });

  it('rejects when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection fails. That rejects the
    // promise, whereas an answer that refuses the message resolves to false.
    EmailHelper.configure(new FetchHttp(), { ...appConfig, serviceUrl: 'http://127.0.0.1:1/' });
    await expect(EmailHelper.processEmail(invoiceEmail(['a@client.test']))).rejects.toThrow();
    await expect(
      EmailHelper.requestEmailStatus([new Address({ id: randomUUID(), mail: 'a@client.test' })]),
    ).rejects.toThrow();
  });
});

describe('EmailHelper requests', () => {
  // Gives every request the same reply without a network and records it in http.requests. The
  // configuration belongs to EmailHelper itself and is replaced as a whole, so call this before
  // the helper is used in a test.
  function fakeService(reply: MemoryReply = { status: 200, body: '{"success":true}' }): MemoryHttp {
    const http = new MemoryHttp(() => reply);
    EmailHelper.configure(http, {
      serviceUrl: 'https://mail.test/',
      serviceAccess: 'abcde',
      proofKey: '0123456789abcdef',
    });
    return http;
  }

  // Fits tests that send exactly once, since it fails on a second request. The throw also narrows
  // the type, which gives the caller access to fields and files.
  function onlyMultipart(http: MemoryHttp): Extract<RecordedRequest, { kind: 'multipart' }> {
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    if (request.kind !== 'multipart') throw new Error(`expected a multipart post, got ${request.kind}`);
    return request;
  }

  it('posts the message JSON, a fresh key and the proof of the reply-to address, then one "file" part per non-empty PDF', async () => {
    const http = fakeService();
    const email = invoiceEmail(
      ['a@client.test', 'b@client.test'],
      [
        new Attachment(new Uint8Array([1, 2, 3]), 'one.pdf'),
        new Attachment(new Uint8Array(), 'empty.pdf'),
        new Attachment(new Uint8Array([4]), 'two.pdf'),
      ],
    );
    expect(await EmailHelper.processEmail(email)).toBe(true);

    const request = onlyMultipart(http);
    expect(request.url).toBe('https://mail.test/api/sendmail/');
    expect(request.headers).toEqual({ Authorization: 'abcde' });
    expect(request.fields.map(([name]) => name)).toEqual(['data', 'key', 'hash']);
    const fields = Object.fromEntries(request.fields);
    const data = JSON.parse(fields.data);
    // Comparing the keys as a list fixes their order in the JSON too. The attachments are not
    // among them, because their bytes travel as separate file parts.
    expect(Object.keys(data)).toEqual([
      'body',
      'subject',
      'sender',
      'replyTo',
      'cc',
      'bcc',
      'recipients',
      'isHTML',
      'copyEmail',
    ]);
    expect(data.sender).toEqual({ id: null, mail: 'billing@acme.test', name: 'Acme Ltd' });
    expect(data.replyTo).toEqual({ id: null, mail: 'billing@acme.test', name: 'Acme Ltd' });
    expect([data.cc, data.bcc]).toEqual([null, null]);
    expect(data.recipients.map((r: { id: string }) => r.id)).toEqual(email.recipients?.map((r) => r.id));
    // Guards the comparison above: two equal or two absent ids would have passed it.
    expect(new Set(data.recipients.map((r: { id: string }) => r.id)).size).toBe(2);
    expect(fields.key).toMatch(/^[A-Za-z0-9]{16}$/);
    // The proof is computed again from the reply-to address, the key posted beside it and the
    // configured proof key. This works because the same three inputs give the same result.
    expect(fields.hash).toBe(await Utils.encrypt('billing@acme.test', fields.key, '0123456789abcdef'));
    // Three attachments become two parts: the empty one is dropped, the others keep their order
    // and share one field name.
    expect(request.files.map((file) => [file.field, file.filename, file.contentType, [...file.data]])).toEqual([
      ['file', 'one.pdf', 'application/pdf', [1, 2, 3]],
      ['file', 'two.pdf', 'application/pdf', [4]],
    ]);
  });

  it('draws a new key for every send and proves an empty reply-to address with one block', async () => {
    const http = fakeService();
    const email = invoiceEmail(['a@client.test']);
    // The address is empty but the party exists, so the message is sent and not refused.
    email.replyTo = new Address({ mail: '' });
    await EmailHelper.processEmail(email);
    await EmailHelper.processEmail(email);
    const [first, second] = http.requests.map((request) =>
      Object.fromEntries(request.kind === 'multipart' ? request.fields : []),
    );
    expect(first.key).not.toBe(second.key);
    // 24 characters is the Base64 length of 16 bytes: six groups of four. Even an empty text thus
    // takes up one block and does not give an empty proof.
    expect(first.hash).toHaveLength(24);
    expect(first.hash).toBe(await Utils.encrypt('', first.key, '0123456789abcdef'));
  });

  it('posts feedback as the single field "data" with nulls for what the form has not', async () => {
    const http = fakeService();
    expect(await EmailHelper.processFeedback(feedbackEmail())).toBe(true);
    const request = onlyMultipart(http);
    expect(request.url).toBe('https://mail.test/api/feedback/');
    expect(request.headers).toEqual({ Authorization: 'abcde' });
    expect(request.fields.map(([name]) => name)).toEqual(['data']);
    expect(request.files).toEqual([]);
    // JSON.stringify drops members that are undefined, so the unset ones have to be turned into
    // null before the message is written.
    expect(JSON.parse(request.fields[0][1])).toEqual({
      body: 'The PDF preview is great.',
      subject: 'Praise',
      sender: { id: null, mail: 'user@example.test', name: '' },
      replyTo: null,
      cc: null,
      bcc: null,
      recipients: null,
      isHTML: null,
      copyEmail: null,
    });
  });

  // The body claims success each time, so only the status can cause the refusal. 201 is included
  // because a check for the whole success range would let it pass.
  it.each([201, 400, 500])('treats status %i of a send as a refusal, whatever the body says', async (status) => {
    fakeService({ status, body: '{"success":true}' });
    expect(await EmailHelper.processEmail(invoiceEmail(['a@client.test']))).toBe(false);
    expect(await EmailHelper.processFeedback(feedbackEmail())).toBe(false);
  });

  it('asks for states with a JSON list of the addresses, typed as JSON and without the access value', async () => {
    const http = fakeService({ status: 200, body: '{"success":true,"data":[]}' });
    await EmailHelper.requestEmailStatus([
      new Address({ id: 'id-1', mail: 'a@client.test' }),
      new Address({ id: 'id-2', mail: 'b@client.test' }),
    ]);
    // Compares the whole request, so an additional Authorization header would fail the test. The
    // body is compared as text, which fixes the order of the members and the null for an unset
    // name.
    expect(http.requests).toEqual([
      {
        kind: 'json',
        method: 'POST',
        url: 'https://mail.test/api/mailstatuses/',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: '[{"id":"id-1","mail":"a@client.test","name":null},{"id":"id-2","mail":"b@client.test","name":null}]',
      },
    ]);
  });

  const asked = [new Address({ id: 'id-1', mail: 'a@client.test' })];

  // The first two replies carry a valid entry in state 2, so null can only result from the status
  // 500 or from "success" being text instead of true. The others are acceptable answers without
  // anything to report.
  it.each([
    [
      'status 500',
      { status: 500, body: '{"success":true,"data":[{"id":"a","state":2,"mail":"m","datetime_opened":"t"}]}' },
    ],
    [
      '"success" as text',
      { status: 200, body: '{"success":"true","data":[{"id":"a","state":2,"mail":"m","datetime_opened":"t"}]}' },
    ],
    ['no "data"', { status: 200, body: '{"success":true}' }],
    ['"data" not a list', { status: 200, body: '{"success":true,"data":{}}' }],
    ['an empty "data"', { status: 200, body: '{"success":true,"data":[]}' }],
    [
      'only states 0 and 3',
      {
        status: 200,
        body: '{"success":true,"data":[{"id":"a","state":0,"mail":"m"},{"id":"b","state":3,"mail":"m"}]}',
      },
    ],
  ])('yields null for %s', async (_case, reply) => {
    fakeService(reply);
    expect(await EmailHelper.requestEmailStatus(asked)).toBeNull();
  });

  it('keeps states 1 and 2 in reply order, each with its own reason and time', async () => {
    // The state decides which fields count. Entry a, in state 2, takes its time from
    // datetime_opened and ignores the error fields; entry b, in state 1, takes error_reason and
    // datetime_error. Entry z is dropped for its state 3, and the last entry shows that a null id
    // and mail are let through.
    fakeService({
      status: 200,
      body: JSON.stringify({
        success: true,
        data: [
          {
            id: 'a',
            state: 2,
            mail: 'a@client.test',
            error_reason: 'ignored',
            datetime_error: 'x',
            datetime_opened: '2024-05-02T08:30:00Z',
          },
          { id: 'z', state: 3, mail: 'z@client.test' },
          {
            id: 'b',
            state: 1,
            mail: 'b@client.test',
            error_reason: '550 No such user',
            datetime_error: '2024-05-01T07:00:00Z',
            datetime_opened: 'y',
          },
          { id: null, state: 1, mail: null },
        ],
      }),
    });
    const statuses = await EmailHelper.requestEmailStatus(asked);
    expect(statuses?.map((status) => status.toJson())).toEqual([
      { id: 'a', state: 2, mail: 'a@client.test', comment: null, dateTime: '2024-05-02T08:30:00Z' },
      { id: 'b', state: 1, mail: 'b@client.test', comment: '550 No such user', dateTime: '2024-05-01T07:00:00Z' },
      { id: null, state: 1, mail: null, comment: null, dateTime: null },
    ]);
  });

  // In contrast to the replies that yield null, these break the expected shape and reject the
  // promise. Types are not converted: the text "2" is no state, and the number 550 is no reason.
  it.each([
    ['a body that is not JSON', 'Bad gateway'],
    ['a JSON list instead of an object', '[]'],
    ['an entry that is not an object', '{"success":true,"data":[5]}'],
    ['a state that is not an integer', '{"success":true,"data":[{"id":"a","state":"2","mail":"m"}]}'],
    ['a number as id', '{"success":true,"data":[{"id":7,"state":2,"mail":"m"}]}'],
    ['a number as error reason', '{"success":true,"data":[{"id":"a","state":1,"mail":"m","error_reason":550}]}'],
    ['a list as time', '{"success":true,"data":[{"id":"a","state":2,"mail":"m","datetime_opened":[]}]}'],
  ])('rejects %s', async (_case, body) => {
    fakeService({ status: 200, body });
    await expect(EmailHelper.requestEmailStatus(asked)).rejects.toThrow();
  });

  it('gives up a status request that the service never answers, within its time limit', async () => {
    // The inner promise never settles, so nothing but the time limit can end the call. The limit
    // is set to 20 ms below to keep the test short.
    const http = new MemoryHttp(() => new Promise<MemoryReply>(() => undefined));
    const config = { serviceUrl: 'https://mail.test/', serviceAccess: 'abcde', proofKey: '0123456789abcdef' };
    EmailHelper.configure(http, config, { statusTimeLimitMs: 20 });
    await expect(EmailHelper.requestEmailStatus(asked)).rejects.toMatchObject({ name: 'TimeoutError' });
    // Still one request: the helper does not try again after the time limit.
    expect(http.requests).toHaveLength(1);
  });

  it('rejects while offline', async () => {
    const http = fakeService();
    // EmailHelper holds this same object, so the flag applies to its next request without a new
    // configure call.
    http.offline = true;
    await expect(EmailHelper.processEmail(invoiceEmail(['a@client.test']))).rejects.toThrow('Failed to fetch');
    await expect(EmailHelper.requestEmailStatus(asked)).rejects.toThrow('Failed to fetch');
  });
});
