/*
 * Posts the contact form to the service and reads back what its test mail server received.
 * Accepted messages are checked field by field; refused ones must leave the mailbox empty, so a
 * status alone is not enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postForm, startTestService, TEST_ACCESS, type TestService } from '../support/service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/** The contact form's `Email` JSON. */
function feedback(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and win. An override of undefined disappears when the data is turned
  // into JSON, which is how the "no body" case drops the field.
  return {
    body: 'The PDF shows the wrong currency.',
    subject: 'Currency',
    sender: { id: null, mail: 'user@example.test', name: '' },
    replyTo: null,
    cc: null,
    bcc: null,
    recipients: null,
    isHTML: null,
    copyEmail: null,
    ...overrides,
  };
}

/**
 * Null stands for "send no header", because passing undefined would bring back the default access
 * value. The message travels as JSON text in a single form field.
 */
async function sendFeedback(data: unknown, access: string | null = TEST_ACCESS) {
  return postForm(
    service.app,
    '/api/feedback/',
    [{ name: 'data', value: JSON.stringify(data) }],
    access === null ? {} : { authorization: access },
  );
}

describe('POST /api/feedback/', () => {
  it('mails the message to the feedback address with the sender as Reply-To', async () => {
    expect((await sendFeedback(feedback())).statusCode).toBe(200);
    const [mail] = await service.mails();
    expect(mail.to).toEqual(['feedback@quillbook.test']);
    // The request's own replyTo is null, so this address is taken from the sender.
    expect(mail.replyTo).toEqual(['user@example.test']);
    expect(mail.subject).toBe('Currency');
    expect(mail.text).toContain('The PDF shows the wrong currency.');
  });

  it('names an empty subject "Feedback"', async () => {
    expect((await sendFeedback(feedback({ subject: '' }))).statusCode).toBe(200);
    expect((await service.mails())[0].subject).toBe('Feedback');
  });

  // The last three cases put a NUL, an escape and a text-direction override into values that would
  // end up in mail headers; each is refused with 400.
  it.each([
    ['no access value', feedback(), null, 401],
    ['a wrong access value', feedback(), 'nope', 401],
    ['no body', feedback({ body: undefined }), TEST_ACCESS, 400],
    ['a sender that is not an address', feedback({ sender: { id: null, mail: 'nobody', name: '' } }), TEST_ACCESS, 400],
    ['a NUL in the subject', feedback({ subject: 'Currency\u0000' }), TEST_ACCESS, 400],
    [
      'an escape in the sender name',
      feedback({ sender: { id: null, mail: 'user@example.test', name: '\u001b' } }),
      TEST_ACCESS,
      400,
    ],
    [
      'an override in the sender address',
      feedback({ sender: { id: null, mail: 'user\u202d@example.test', name: '' } }),
      TEST_ACCESS,
      400,
    ],
  ])('answers %s with its status and mails nothing', async (_case, data, access, status) => {
    expect((await sendFeedback(data, access)).statusCode).toBe(status);
    expect(await service.mails()).toEqual([]);
  });

  it('answers 502 when the SMTP server refuses the feedback address', async () => {
    // A second instance whose mail server rejects the recipient. It is closed in the finally
    // block, since afterEach knows only the shared one, and sendFeedback is bypassed because it
    // posts to that shared one too.
    const refusing = await startTestService({ refuse: ['feedback@quillbook.test'] });
    try {
      const response = await postForm(
        refusing.app,
        '/api/feedback/',
        [{ name: 'data', value: JSON.stringify(feedback()) }],
        {
          authorization: TEST_ACCESS,
        },
      );
      expect(response.statusCode).toBe(502);
    } finally {
      await refusing.close();
    }
  });
});
