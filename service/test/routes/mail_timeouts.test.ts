/*
 * Checks that sending mail ends in a recorded failure when time runs out. One group points the
 * service at a mail server that goes silent at a chosen stage, the other gives a whole send almost
 * no time. Results are read back through the status route, because the send itself still answers
 * 200.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invoiceEmail, mailStatuses, samplePdf, sendInvoiceMail } from '../support/mail_requests';
import { postForm, postJsonText, startTestService, TEST_ACCESS, type TestService } from '../support/service';
import { startStuckSmtp, type StuckAt, type StuckSmtp } from '../support/stuck_smtp';

/**
 * Limits of 300 ms for each kind of wait, so a silent server is given up on quickly.
 */
const SHORT_SMTP_TIMEOUTS = {
  QB_TIMEOUT_SMTP_CONNECT_MS: '300',
  QB_TIMEOUT_SMTP_GREETING_MS: '300',
  QB_TIMEOUT_SMTP_SOCKET_MS: '300',
};

let service: TestService | undefined;
let smtp: StuckSmtp | undefined;
// Tests start only what they need, so either variable may be unset. Clearing both keeps a later
// test from closing an earlier one's server again.
afterEach(async () => {
  await service?.close();
  await smtp?.close();
  service = smtp = undefined;
});

async function withStuckServer(stuckAt: StuckAt): Promise<TestService> {
  // The mail server has to be up first, since its address goes into the service's settings.
  smtp = await startStuckSmtp(stuckAt);
  service = await startTestService({ env: { ...SHORT_SMTP_TIMEOUTS, QB_SMTP_URL: smtp.url } });
  return service;
}

describe('a mail server that stops answering', () => {
  it.each<StuckAt>(['greeting', 'data'])(
    'stuck at its %s: every recipient of a send to 20 is recorded as failed with the time-out as reason, after one try and no copy for the sender',
    async (stuckAt) => {
      const { app } = await withStuckServer(stuckAt);
      const email = invoiceEmail(
        Array.from({ length: 20 }, (_, i) => `client${i}@example.test`),
        { copyEmail: true },
      );
      const response = await sendInvoiceMail(app, email, {
        files: [{ filename: 'INV0007.pdf', content: samplePdf() }],
      });
      expect(response.statusCode).toBe(200);
      const states = (await mailStatuses(app, email.recipients)).json().data;
      expect(states).toHaveLength(20);
      for (const state of states)
        expect(state).toMatchObject({ state: 1, error_reason: 'The mail server did not answer in time.' });
      // One connection covers everything: no retry, no attempt for the other 19 recipients and
      // none for the sender's copy. Waiting for each recipient in turn would take 20 × 300 ms, or
      // 6 seconds.
      expect(smtp!.connections()).toBe(1);
    },
  );

  it('answers a code request with error 500 and the contact form with 502', async () => {
    const { app } = await withStuckServer('greeting');
    // The same time-out surfaces differently: the code route puts error 500 into its JSON body,
    // the contact form uses the HTTP status.
    expect((await postJsonText(app, '/api/reg/email/', { email: 'new@example.test' })).json()).toMatchObject({
      success: false,
      error: { error_code: 500 },
    });
    const data = JSON.stringify({ body: 'Hello', subject: '', sender: { id: null, mail: 'u@example.test', name: '' } });
    expect(
      (await postForm(app, '/api/feedback/', [{ name: 'data', value: data }], { authorization: TEST_ACCESS }))
        .statusCode,
    ).toBe(502);
  });
});

describe('the time for one send', () => {
  it('records the recipients not reached in time as failed, sends the others, and sends the sender no copy', async () => {
    // One millisecond is used up by the first mail, which is still delivered; the limit stops
    // those after it.
    service = await startTestService({ env: { QB_TIMEOUT_SEND_MS: '1' } });
    const email = invoiceEmail(['first@example.test', 'second@example.test', 'third@example.test'], {
      copyEmail: true,
    });
    expect((await sendInvoiceMail(service.app, email)).statusCode).toBe(200);
    // A single mail arrived although copyEmail is set, so the sender's copy was skipped too.
    expect((await service.mails()).map((mail) => mail.to[0])).toEqual(['first@example.test']);
    const states = (await mailStatuses(service.app, email.recipients)).json().data;
    // The first recipient is absent because it was sent and has neither failed nor been opened.
    expect(states.map((state: { mail: string; error_reason: string }) => [state.mail, state.error_reason])).toEqual([
      ['second@example.test', 'The message could not be sent in time.'],
      ['third@example.test', 'The message could not be sent in time.'],
    ]);
  });
});
