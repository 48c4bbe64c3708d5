/*
 * Tests the lookup of delivery states by recipient id and address. Recipients are written straight
 * into the service's database through a second handle, then asked for over HTTP, so no mail has to
 * be sent. The service and that store read the same clock variable, which makes the reported times
 * predictable.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utcText } from '../../src/routes/mail_statuses';
import { MailStore } from '../../src/store/mails';
import { openDatabase, type Db } from '../../src/store/database';
import { mailStatuses } from '../support/mail_requests';
import { startTestService, type TestService } from '../support/service';
import path from 'node:path';

let service: TestService;
let extraDb: Db | undefined;
let clock: number;

beforeEach(async () => {
  // Months count from 0, so this is 2 May 2024. The 456 milliseconds are there to be dropped: the
  // answers show 08:30:00Z.
  clock = Date.UTC(2024, 4, 2, 8, 30, 0, 456);
  service = await startTestService({ deps: { now: () => clock } });
});
afterEach(async () => {
  // Resetting the handle matters: the next test has another service, and a closed handle left here
  // would be reused by mailStore.
  extraDb?.close();
  extraDb = undefined;
  await service.close();
});

/** A second handle on the instance's database, to put recipients in given states. */
function mailStore(): MailStore {
  // Opened on first use and shared by later calls in the same test, while each call wraps it in a
  // new store.
  extraDb ??= openDatabase(path.join(service.dataDir, 'service.db'));
  return new MailStore(extraDb, () => clock);
}

describe('POST /api/mailstatuses/', () => {
  it('answers failed and opened recipients whose id and address match, in the order asked, and leaves the rest out', async () => {
    const store = mailStore();
    const [failed, opened, pending, otherMail] = store.addPending(
      ['f@example.test', 'o@example.test', 'p@example.test', 'x@example.test'].map((mail) => ({
        recipientId: randomUUID(),
        mail,
      })),
    );
    store.markFailed(failed.recipientId, '550 No such user');
    store.markOpened(opened.token);
    // This recipient has failed, so only the differing address in the request can keep it out of
    // the answer.
    store.markFailed(otherMail.recipientId, '550 Gone');

    // The opened recipient is asked first and the failed one last, the reverse of how they were
    // added and marked, so the expected order can only come from the request.
    const response = await mailStatuses(service.app, [
      { id: opened.recipientId, mail: opened.mail },
      { id: pending.recipientId, mail: pending.mail },
      { id: otherMail.recipientId, mail: 'someone-else@example.test' },
      { id: randomUUID(), mail: 'unknown@example.test' },
      { id: failed.recipientId, mail: failed.mail },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: true,
      data: [
        { id: opened.recipientId, state: 2, mail: 'o@example.test', datetime_opened: '2024-05-02T08:30:00Z' },
        {
          id: failed.recipientId,
          state: 1,
          mail: 'f@example.test',
          error_reason: '550 No such user',
          datetime_error: '2024-05-02T08:30:00Z',
        },
      ],
    });
  });

  it('answers an id asked twice once, and only for its own address', async () => {
    const [failed] = mailStore().addPending([{ recipientId: 'dup-1', mail: 'f@example.test' }]);
    mailStore().markFailed(failed.recipientId, '550 No such user');
    // The wrong address comes first on purpose: if an id counted as answered before its address
    // was compared, the correct second entry would be lost. Three entries give one answer.
    const response = await mailStatuses(service.app, [
      { id: 'dup-1', mail: 'wrong@example.test' },
      { id: 'dup-1', mail: 'f@example.test' },
      { id: 'dup-1', mail: 'f@example.test' },
    ]);
    expect(response.json().data).toEqual([expect.objectContaining({ id: 'dup-1', state: 1, mail: 'f@example.test' })]);
  });

  it('answers an empty list when nothing is settled', async () => {
    const response = await mailStatuses(service.app, [{ id: randomUUID(), mail: 'a@example.test' }]);
    expect(response.json()).toEqual({ success: true, data: [] });
  });

  it('takes 500 ids and refuses 501 with 413', async () => {
    // The ids are random and unknown to the service, so only the length of the list decides
    // between 200 and 413.
    const asked = (n: number) => Array.from({ length: n }, () => ({ id: randomUUID(), mail: 'a@example.test' }));
    expect((await mailStatuses(service.app, asked(500))).statusCode).toBe(200);
    expect((await mailStatuses(service.app, asked(501))).statusCode).toBe(413);
  });

  it.each([
    ['an object instead of a list', { id: 'a', mail: 'a@example.test' }],
    ['an entry without mail', [{ id: 'a' }]],
  ])('answers 400 to %s', async (_case, body) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/mailstatuses/', payload: body });
    expect(response.statusCode).toBe(400);
  });

  it('writes times as UTC without fractions', () => {
    // 999 milliseconds are cut off, not rounded up: second 7 stays 07. Month, day and minute are
    // padded to two digits.
    expect(utcText(Date.UTC(2024, 0, 9, 23, 5, 7, 999))).toBe('2024-01-09T23:05:07Z');
  });
});
