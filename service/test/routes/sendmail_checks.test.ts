/*
 * Covers two edges of the mail endpoint on a service with its default test settings: the proof of
 * a message that names no reply-to party, and the largest number of recipients. Each test starts
 * from a fresh service, so the mails counted at the end are its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeProof } from '../../src/mail/proof';
import { PROOF_FIELD, invoiceEmail, sendInvoiceMail } from '../support/mail_requests';
import { TEST_PROOF_KEY, startTestService, type TestService } from '../support/service';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

describe('POST /api/sendmail/ without a reply-to party', () => {
  const withoutReplyTo = () => invoiceEmail(['client@example.test'], { replyTo: null });

  // The first proof is made with the right key and field but for the sender's address. It is still
  // refused, so the sender does not stand in for the absent party when the proof is checked,
  // although mails do get the sender as Reply-To.
  it.each([
    ["the sender's address", makeProof(TEST_PROOF_KEY, PROOF_FIELD, 'billing@acme.test')],
    ['a made-up text', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['an empty text', ''],
  ])('still checks the proof: one made of %s answers 403 and sends nothing', async (_case, hash) => {
    const response = await sendInvoiceMail(service.app, withoutReplyTo(), { hash });
    expect(response.statusCode).toBe(403);
    expect(await service.mails()).toEqual([]);
  });

  it('takes the message when the proof is that of the empty address', async () => {
    // An absent party counts as the empty address, so a proof still has to be made for it; leaving
    // the proof blank is refused above.
    const response = await sendInvoiceMail(service.app, withoutReplyTo(), {
      hash: makeProof(TEST_PROOF_KEY, PROOF_FIELD, ''),
    });
    expect(response.statusCode).toBe(200);
    expect(await service.mails()).toHaveLength(1);
  });
});

describe('POST /api/sendmail/ recipient limit', () => {
  it('takes exactly 20 recipients, one message each', async () => {
    const recipients = Array.from({ length: 20 }, (_, i) => `client${i}@example.test`);
    expect((await sendInvoiceMail(service.app, invoiceEmail(recipients))).statusCode).toBe(200);
    // Both lists are sorted, so the order of delivery does not matter here. The spread keeps
    // `recipients` itself unsorted.
    expect((await service.mails()).map((mail) => mail.to[0]).sort()).toEqual([...recipients].sort());
  });
});
