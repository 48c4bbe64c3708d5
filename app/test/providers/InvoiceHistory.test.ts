// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../src/models/Address';
import { Attachment } from '../../src/models/Attachment';
import { Email } from '../../src/models/Email';
import { Event, type EventFields } from '../../src/models/Event';
import type { HttpHeaders, HttpResponse } from '../../src/platform/http/http';
import { MemoryHttp, type MemoryReply } from '../../src/platform/http/memory';
import { FetchHttp } from '../../src/platform/http/web';
import { InvoiceHistory } from '../../src/providers/InvoiceHistory';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { EmailHelper } from '../../src/utils/email_helper';
import { useMailService } from '../support/mail_service';
import { useMemoryDatabase } from '../support/memory_database';

// The tests count rows and compare insertion order, which requires an empty events table at the
// start of each.
useMemoryDatabase();

/**
 * Rows of invoice 8 serve throughout as the neighbour that must stay out of the list and out of
 * deletions.
 */
const INVOICE = 7;

/** The local "yyyy-MM-dd HH:mm:ss" of a UTC moment; these tests run in several time zones. */
const localText = (utcMs: number) => format(new Date(utcMs), 'yyyy-MM-dd HH:mm:ss');

/** A "sent" event as the e-mail screen writes it, with the given fields in place of the defaults. */
function sentEvent(mail: string, hash: string = randomUUID(), fields: Partial<EventFields> = {}): Event {
  // `fields` is spread last, so it overrides any default, the hash argument included. Status 0
  // marks a delivery still awaiting its answer, and 1 a settled one.
  return new Event({
    hash,
    invoiceId: INVOICE,
    eventDateTime: '2024-05-02 09:00:00',
    name: 'sent',
    status: 0,
    details: mail,
    comment: '',
    ...fields,
  });
}

async function storedEvents(invoiceId = INVOICE) {
  // Sorted by row id, so rows come in the order they were written. That is the opposite direction
  // from `items`, which lists the newest first.
  return DBHelper.execQuery(
    'SELECT eventId, hash, name, status, details, comment, eventDateTime, syncHash FROM invoice_events WHERE invoiceId = ? ORDER BY eventId',
    [invoiceId],
  );
}

/**
 * Reduces each event to the three fields that tell a pending delivery, a settled one and an answer
 * apart.
 */
const summary = (events: Event[]) => events.map((event) => [event.name, event.details, event.status]);

/** A store and a count of its notifications. */
function watchedStore(): { history: InvoiceHistory; notified: () => number } {
  const history = new InvoiceHistory();
  let count = 0;
  history.addListener(() => count++);
  // `notified` is a function because the count keeps changing; a plain number would stay at the 0
  // it had when the object was made.
  return { history, notified: () => count };
}

describe('InvoiceHistory with the web service', () => {
  const service = useMailService();

  /** An HTTP client that notes the bodies of the status requests. */
  class RecordingHttp extends FetchHttp {
    /**
     * Tests empty this array by setting its length to 0, since the field itself is readonly.
     */
    readonly asked: string[] = [];
    override async postJson(url: string, json: string, headers?: HttpHeaders): Promise<HttpResponse> {
      // The body is noted before the request goes out, so a request that fails is recorded as
      // well. The real request still follows, unchanged.
      this.asked.push(json);
      return super.postJson(url, json, headers);
    }
  }

  it('settles the "sent" events with the states the service reports, and never asks for them again', async () => {
    const http = new RecordingHttp();
    // EmailHelper holds its client and configuration in one shared place. This must come before
    // both the sending and the history load, which use it without being handed a client.
    EmailHelper.configure(http, service().config);
    const recipients = ['reader@client.test', 'refused@client.test', 'silent@client.test'].map(
      (mail) => new Address({ id: randomUUID(), mail, name: 'Oakfield Supplies' }),
    );
    // The recipient's id doubles as the event's hash, and that is how a reported state finds its
    // event later. All three events share one time, so their order in the list rests on the row
    // ids alone.
    for (const recipient of recipients) await InvoiceHistory.insertEvent(sentEvent(recipient.mail, recipient.id));
    const business = new Address({ mail: 'billing@acme.test', name: 'Acme Ltd' });
    const email = new Email({
      body: 'Your invoice',
      subject: 'Invoice INV0007 from Acme Ltd',
      sender: business,
      replyTo: business,
      recipients,
      attachments: [new Attachment(new TextEncoder().encode('%PDF-1.7\n'), 'inv0007.pdf')],
      isHTML: false,
      copyEmail: false,
    });
    expect(await EmailHelper.processEmail(email)).toBe(true);
    // The first delivered mail is the reader's. Opening it is what makes the service report that
    // recipient as opened.
    const [readerMail] = await service().mails();
    await service().open(readerMail);
    // Asked directly to learn the times the service itself recorded, so the expectations below do
    // not depend on when the test happens to run.
    const reported = await EmailHelper.requestEmailStatus(recipients);
    // A recipient without a reported time gives NaN, and formatting that throws, so a missing
    // report cannot pass unnoticed.
    const reportedTime = (id: string | undefined) =>
      Date.parse(reported?.find((status) => status.id === id)?.dateTime ?? '');
    // The direct status request above went through the same client, and its body must not be
    // counted with those of the load.
    http.asked.length = 0;

    const { history, notified } = watchedStore();
    // Does both halves in one call: it loads the stored events, then asks the service about the
    // pending ones and records the answers.
    await history.fetchEvents(INVOICE);

    expect(http.asked).toHaveLength(1);
    // Newest first: the events of equal time come by the newest row first.
    expect(JSON.parse(http.asked[0])).toEqual(
      [...recipients].reverse().map((r) => ({ id: r.id, mail: r.mail, name: null })),
    );
    // The list is examined one event name at a time, because where the answers stand among the
    // "sent" events depends on the clock and the time zone.
    const byName = (name: string) => history.items.filter((event) => event.name === name);
    expect(summary(byName('sent'))).toEqual([
      ['sent', 'silent@client.test', 0],
      ['sent', 'refused@client.test', 1],
      ['sent', 'reader@client.test', 1],
    ]);
    const [received] = byName('received');
    expect(received).toMatchObject({
      hash: recipients[0].id,
      invoiceId: INVOICE,
      details: 'reader@client.test',
      status: 0,
      comment: '',
    });
    expect(received.eventDateTime).toBe(localText(reportedTime(recipients[0].id)));
    const [undelivered] = byName('undelivered');
    expect(undelivered).toMatchObject({ hash: recipients[1].id, details: 'refused@client.test', status: 0 });
    // The service's reason carries the SMTP reply code for a refused mailbox, and it ends up as
    // the event's comment.
    expect(undelivered.comment).toContain('550');
    expect(undelivered.eventDateTime).toBe(localText(reportedTime(recipients[1].id)));
    expect(notified()).toBeGreaterThan(0);

    // The table holds the same, with the status column read back as text.
    const rows = await storedEvents();
    expect(rows.map((row) => [row.name, row.details, row.status])).toEqual([
      ['sent', 'reader@client.test', '1'],
      ['sent', 'refused@client.test', '1'],
      ['sent', 'silent@client.test', '0'],
      // In reply order, which follows the order asked.
      ['undelivered', 'refused@client.test', '0'],
      ['received', 'reader@client.test', '0'],
    ]);
    // Three "sent" rows and two answers must have five different values. Rows without a hash would
    // collapse into one entry and make the set smaller.
    expect(new Set(rows.map((row) => row.syncHash)).size).toBe(5);

    // A later load asks only for the one still pending, and settles it once it is opened.
    http.asked.length = 0;
    await history.fetchEvents(INVOICE);
    expect(http.asked.map((body) => JSON.parse(body))).toEqual([
      [{ id: recipients[2].id, mail: 'silent@client.test', name: null }],
    ]);
    expect(history.items).toHaveLength(5);

    // The refused message is not among the delivered mails, so index 1 is the silent recipient's.
    await service().open((await service().mails())[1]);
    await history.fetchEvents(INVOICE);
    expect(summary(history.items.filter((event) => event.details === 'silent@client.test'))).toEqual(
      expect.arrayContaining([
        ['sent', 'silent@client.test', 1],
        ['received', 'silent@client.test', 0],
      ]),
    );
    // Five rows from before plus the one new answer. The already settled deliveries gained no
    // second one.
    expect(await storedEvents()).toHaveLength(6);
  });
});

describe('InvoiceHistory', () => {
  let http: MemoryHttp;

  beforeEach(() => {
    // A new client for each test discards the requests and the replies of the test before.
    // Configuring EmailHelper again is required, because it would otherwise keep using the old
    // client.
    http = new MemoryHttp();
    EmailHelper.configure(http, {
      serviceUrl: 'https://mail.test/',
      serviceAccess: 'abcde',
      proofKey: '0123456789abcdef',
    });
  });

  /** The service answers the given state entries. */
  function answer(...data: Record<string, unknown>[]): void {
    // Each request gets this same reply whatever it asked for, so a test can also return states
    // that nobody asked about.
    http.respondWith(() => ({ status: 200, body: JSON.stringify({ success: true, data }) }));
  }

  // State 2 stands for an opened message. The id has to match the event's hash and the mail its
  // details for the state to be taken up. The time is typed as unknown so that tests can leave it
  // out: JSON.stringify drops a property that is undefined.
  const opened = (event: Event, datetime_opened: unknown) => ({
    id: event.hash,
    state: 2,
    mail: event.details,
    datetime_opened,
  });
  // State 1 stands for a failed delivery, with its own time field and a reason in place of the
  // opening time.
  const failed = (event: Event, error_reason: string, datetime_error: unknown) => ({
    id: event.hash,
    state: 1,
    mail: event.details,
    error_reason,
    datetime_error,
  });

  describe('loading', () => {
    it('lists the invoice events newest first, equal times by newest row, and only that invoice', async () => {
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'overdue' }),
      );
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-03 10:00:00', name: 'paid' }),
      );
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'created' }),
      );
      // Dated 9 May, later than all the others, so it would head the list if the query let another
      // invoice through.
      await InvoiceHistory.insertEvent(new Event({ invoiceId: 8, eventDateTime: '2024-05-09 10:00:00', name: 'paid' }));
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      // "created" and "overdue" share their time. "created" was inserted last and so comes first
      // of the two.
      expect(history.items.map((event) => event.name)).toEqual(['paid', 'created', 'overdue']);
      // The fields left out when the event was built come back as 0 and empty strings, not as null
      // or undefined.
      expect(history.items[0]).toMatchObject({ invoiceId: INVOICE, status: 0, hash: '', details: '', comment: '' });
      expect(typeof history.items[0].eventId).toBe('number');
      expect(notified()).toBe(1);
      // No pending "sent" event: the service is not asked.
      expect(http.requests).toEqual([]);
    });

    it('empties the list for a new invoice, notifying only when something was listed', async () => {
      await InvoiceHistory.insertEvent(sentEvent('a@client.test'));
      const { history, notified } = watchedStore();
      // Invoice id 0 stands for an invoice not saved yet. The list is empty already, so there is
      // no change to announce.
      await history.fetchEvents(0);
      expect(notified()).toBe(0);
      await history.fetchEvents(INVOICE);
      expect(history.items).toHaveLength(1);
      await history.fetchEvents(0);
      expect(history.items).toEqual([]);
      expect(notified()).toBe(2);
    });

    it('leaves out a row that cannot be read and lists the others', async () => {
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'paid' }),
      );
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-02 10:00:00', name: 'overdue' }),
      );
      // Puts text into the status column that cannot be read as a number, which makes this one row
      // unreadable while the query itself still succeeds.
      await DBHelper.execute("UPDATE invoice_events SET status = 'settled' WHERE name = 'paid'");
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      expect(history.items.map((event) => event.name)).toEqual(['overdue']);
      // A skipped row is not a failed load; the flag is kept for the case where the query itself
      // fails, tested next.
      expect(history.loadFailed).toBe(false);
      expect(notified()).toBe(1);
    });

    it('shows none of the invoice loaded before when the query fails, and says the load failed', async () => {
      await InvoiceHistory.insertEvent(new Event({ invoiceId: 8, eventDateTime: '2024-05-01 10:00:00', name: 'paid' }));
      const { history, notified } = watchedStore();
      await history.fetchEvents(8);
      expect(history.items).toHaveLength(1);
      // With the table renamed the query throws. The events of invoice 8 must then disappear, or
      // they would be shown as the history of invoice 7.
      await DBHelper.execute('ALTER TABLE invoice_events RENAME TO gone');
      await history.fetchEvents(INVOICE);
      expect(history.items).toEqual([]);
      expect(history.loadFailed).toBe(true);
      expect(notified()).toBe(2);
    });

    it('gives out new lists of its own events', async () => {
      await InvoiceHistory.insertEvent(sentEvent('a@client.test'));
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      const list = history.items;
      // Removing an entry from the returned array must not reach the store's own list. The events
      // in it are not copied, though: two reads give the same object.
      list.pop();
      expect(history.items).toHaveLength(1);
      expect(history.items[0]).toBe(history.items[0]);
    });
  });

  describe('pending deliveries', () => {
    it('asks only for "sent" events still pending with a usable hash and address', async () => {
      const asked = sentEvent('a@client.test', 'hash-a');
      // Each entry after the first breaks one condition: the address is the text 'null' or
      // 'false', the hash is empty or the text 'null', the status is settled already, or the name
      // is not "sent".
      for (const event of [
        asked,
        sentEvent('null', 'hash-b'),
        sentEvent('false', 'hash-c'),
        sentEvent('b@client.test', ''),
        sentEvent('c@client.test', 'null'),
        sentEvent('d@client.test', 'hash-d', { status: 1 }),
        sentEvent('e@client.test', 'hash-e', { name: 'received' }),
      ]) {
        await InvoiceHistory.insertEvent(event);
      }
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      expect(history.findEmailEventsToProcess().map((event) => event.hash)).toEqual(['hash-a']);
      // Checking the kind first lets the type checker accept `body`. A request of another kind
      // would turn into false and fail the comparison.
      expect(http.requests.map((request) => request.kind === 'json' && JSON.parse(request.body))).toEqual([
        [{ id: 'hash-a', mail: 'a@client.test', name: null }],
      ]);
    });

    // The offset is subtracted to reach UTC: 10:30 at +02:00 is 08:30. With -03:00, 22:15:07 on 31
    // December becomes 01:15:07 on 1 January 2025, crossing the year, and the fraction of a second
    // is dropped.
    it.each([
      ['a UTC time', '2024-05-02T08:30:00Z', Date.UTC(2024, 4, 2, 8, 30)],
      ['a time without a zone, as UTC', '2024-05-02 08:30:00', Date.UTC(2024, 4, 2, 8, 30)],
      ['a time with an offset', '2024-05-02T10:30:00+02:00', Date.UTC(2024, 4, 2, 8, 30)],
      ['a time with fractions and a negative offset', '2024-12-31T22:15:07.891-03:00', Date.UTC(2025, 0, 1, 1, 15, 7)],
      ['a time without seconds', '2024-05-02T08:30Z', Date.UTC(2024, 4, 2, 8, 30)],
    ])('records an opened message at the local time of %s', async (_case, reported, utc) => {
      const sent = sentEvent('a@client.test');
      await InvoiceHistory.insertEvent(sent);
      answer(opened(sent, reported));
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      const [received] = history.items.filter((event) => event.name === 'received');
      expect(received).toMatchObject({
        hash: sent.hash,
        details: 'a@client.test',
        status: 0,
        comment: '',
        eventDateTime: localText(utc),
      });
    });

    // The last two look like timestamps but name no real moment. Plain date arithmetic would carry
    // 30 February over to 1 March and 24:30 to half past midnight on the next day, so such values
    // have to be turned down explicitly.
    it.each([
      ['missing', undefined],
      ['not a time', 'yesterday'],
      ['no such day', '2024-02-30T08:30:00Z'],
      ['no such hour', '2024-05-02T24:30:00Z'],
    ])('adds nothing and keeps the "sent" event pending when the time is %s', async (_case, reported) => {
      const sent = sentEvent('a@client.test');
      await InvoiceHistory.insertEvent(sent);
      answer(opened(sent, reported));
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      // With no usable time no answer is recorded, and leaving the status at 0 means that the next
      // load asks again.
      expect(summary(history.items)).toEqual([['sent', 'a@client.test', 0]]);
      expect((await storedEvents()).map((row) => row.status)).toEqual(['0']);
    });

    it('records a failed delivery with the reason the service gave', async () => {
      const sent = sentEvent('gone@client.test');
      await InvoiceHistory.insertEvent(sent);
      answer(failed(sent, '550 No such user', '2024-05-02T08:30:00Z'));
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      // The length is checked separately because arrayContaining below would accept additional
      // events.
      expect(history.items.map((event) => [event.name, event.status, event.comment])).toHaveLength(2);
      // The order is left open on purpose. The "sent" event is at 09:00 local time and the answer
      // at 08:30 UTC, which is 08:30 in a UTC zone but 10:30 at +02:00, so either can be the newer
      // one.
      expect(history.items.map((event) => [event.name, event.status, event.comment])).toEqual(
        expect.arrayContaining([
          ['sent', 1, ''],
          ['undelivered', 0, '550 No such user'],
        ]),
      );
      const rows = await storedEvents();
      expect(rows.map((row) => [row.name, row.status, row.comment])).toEqual([
        ['sent', '1', ''],
        ['undelivered', '0', '550 No such user'],
      ]);
    });

    it('passes over a state that matches no pending event and still settles the others', async () => {
      const first = sentEvent('a@client.test');
      const second = sentEvent('b@client.test');
      await InvoiceHistory.insertEvent(first);
      await InvoiceHistory.insertEvent(second);
      // The first state has an unknown id, and the second a known id with the wrong address;
      // neither may settle anything. The last two report the same delivery twice, and the first of
      // them counts, so the event is dated 08:31 and not 08:32.
      answer(
        { id: randomUUID(), state: 2, mail: 'a@client.test', datetime_opened: '2024-05-02T08:30:00Z' },
        { id: first.hash, state: 2, mail: 'other@client.test', datetime_opened: '2024-05-02T08:30:00Z' },
        opened(second, '2024-05-02T08:31:00Z'),
        opened(second, '2024-05-02T08:32:00Z'),
      );
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      const rows = await storedEvents();
      expect(rows.map((row) => [row.name, row.details, row.status])).toEqual([
        ['sent', 'a@client.test', '0'],
        ['sent', 'b@client.test', '1'],
        ['received', 'b@client.test', '0'],
      ]);
      expect(history.items.find((event) => event.name === 'received')?.eventDateTime).toBe(
        localText(Date.UTC(2024, 4, 2, 8, 31)),
      );
    });

    it('leaves the "sent" event pending when its answer cannot be written, and goes on with the next', async () => {
      const first = sentEvent('a@client.test');
      const second = sentEvent('b@client.test');
      await InvoiceHistory.insertEvent(first);
      await InvoiceHistory.insertEvent(second);
      await DBHelper.execute(
        "CREATE TRIGGER no_received BEFORE INSERT ON invoice_events WHEN NEW.name = 'received' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // The trigger rejects only rows named "received". The first delivery's answer therefore
      // fails to be written while the second's, an "undelivered" row, goes through.
      answer(opened(first, '2024-05-02T08:30:00Z'), failed(second, '550 Gone', '2024-05-02T08:30:00Z'));
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      expect(summary(history.items.filter((event) => event.details === 'a@client.test'))).toEqual([
        ['sent', 'a@client.test', 0],
      ]);
      expect((await storedEvents()).map((row) => [row.name, row.details, row.status])).toEqual([
        ['sent', 'a@client.test', '0'],
        ['sent', 'b@client.test', '1'],
        ['undelivered', 'b@client.test', '0'],
      ]);
      expect(notified()).toBeGreaterThan(0);

      // Once the answer can be written, the next load records it.
      await DBHelper.execute('DROP TRIGGER no_received');
      // Clears the record of requests so that the check below sees what the next load asks, and
      // that must be the unsettled delivery alone.
      http.requests.length = 0;
      await history.fetchEvents(INVOICE);
      expect(
        http.requests.map((request) => request.kind === 'json' && JSON.parse(request.body).map((a: Address) => a.mail)),
      ).toEqual([['a@client.test']]);
      // The reply still names both deliveries. The second has been settled and no longer matches a
      // pending event, so just one row is added.
      expect((await storedEvents()).filter((row) => row.name === 'received')).toHaveLength(1);
    });

    // The table is built before any beforeEach has run, when `http` has no value yet. Each entry
    // therefore gets the client as an argument at test time.
    it.each<[string, (http: MemoryHttp) => void]>([
      ['offline', (fake) => (fake.offline = true)],
      ['refused by the service', (fake) => fake.respondWith(() => ({ status: 500, body: '' }))],
      [
        'answered with a broken reply',
        (fake) => fake.respondWith((): MemoryReply => ({ status: 200, body: '<html>' })),
      ],
    ])('lists the loaded events and notifies when the state request is %s', async (_case, breakIt) => {
      await InvoiceHistory.insertEvent(sentEvent('a@client.test'));
      breakIt(http);
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      expect(summary(history.items)).toEqual([['sent', 'a@client.test', 0]]);
      // The stored events are shown with one notification, whatever became of the status request,
      // and no error reaches the caller.
      expect(notified()).toBe(1);
      expect((await storedEvents()).map((row) => row.status)).toEqual(['0']);
    });
  });

  describe('settling one delivery', () => {
    it('writes the answer and settles the "sent" event together: when settling fails, no answer stays behind', async () => {
      const sent = sentEvent('a@client.test');
      await InvoiceHistory.insertEvent(sent);
      // The answer's insert goes through; the update that settles the "sent" event fails.
      await DBHelper.execute(
        "CREATE TRIGGER no_settling BEFORE UPDATE ON invoice_events BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      answer(opened(sent, '2024-05-02T08:30:00Z'));
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      // The list must not show an answer that the table has given up again, so it is compared as
      // well.
      expect(summary(history.items)).toEqual([['sent', 'a@client.test', 0]]);
      // The insert had succeeded before the update failed. That no "received" row remains shows
      // that the two writes are undone together; otherwise the next load would add a second
      // answer.
      expect((await storedEvents()).map((row) => [row.name, row.status])).toEqual([['sent', '0']]);

      // The next load asks again and records the answer once.
      await DBHelper.execute('DROP TRIGGER no_settling');
      await history.fetchEvents(INVOICE);
      expect((await storedEvents()).map((row) => [row.name, row.status])).toEqual([
        ['sent', '1'],
        ['received', '0'],
      ]);
    });
  });

  describe('loading apart from the delivery states', () => {
    /** The service holds every status request until `release` answers them with the given entries. */
    function holdRequests(): { asked: () => number; release: (...data: Record<string, unknown>[]) => void } {
      // Holds one resolver for each request in flight, so its length tells how many requests are
      // waiting.
      const waiting: ((reply: MemoryReply) => void)[] = [];
      http.respondWith(() => new Promise<MemoryReply>((resolve) => waiting.push(resolve)));
      return {
        asked: () => waiting.length,
        release: (...data) => {
          // splice(0) empties the array as it hands out the resolvers, so a later release touches
          // only requests that arrived since.
          for (const resolve of waiting.splice(0))
            resolve({ status: 200, body: JSON.stringify({ success: true, data }) });
        },
      };
    }

    it('lists the stored events at once while the status request has no answer yet', async () => {
      const sent = sentEvent('a@client.test');
      await InvoiceHistory.insertEvent(sent);
      const service = holdRequests();
      const { history, notified } = watchedStore();

      // loadEvents covers the reading half alone. The request count of 0 below shows that asking
      // the service is left to settleDeliveries.
      await history.loadEvents(INVOICE);
      expect(summary(history.items)).toEqual([['sent', 'a@client.test', 0]]);
      expect(notified()).toBe(1);
      expect(service.asked()).toBe(0);

      // Kept as a promise and not awaited here: it cannot finish before `release` answers the
      // request, so awaiting it now would hang the test.
      const settling = history.settleDeliveries();
      // The request goes out some asynchronous steps after the call. Releasing earlier would find
      // nobody waiting and leave the later request unanswered.
      await vi.waitFor(() => expect(service.asked()).toBe(1));
      service.release(opened(sent, '2024-05-02T08:30:00Z'));
      await settling;
      expect(summary(history.items)).toEqual(
        expect.arrayContaining([
          ['sent', 'a@client.test', 1],
          ['received', 'a@client.test', 0],
        ]),
      );
      expect(notified()).toBe(2);
    });

    it('records a late answer in the table but not in the list of another invoice loaded meanwhile', async () => {
      const sent = sentEvent('a@client.test');
      await InvoiceHistory.insertEvent(sent);
      await InvoiceHistory.insertEvent(new Event({ invoiceId: 8, eventDateTime: '2024-05-01 10:00:00', name: 'paid' }));
      const service = holdRequests();
      const history = new InvoiceHistory();
      await history.loadEvents(INVOICE);
      const settling = history.settleDeliveries();
      await vi.waitFor(() => expect(service.asked()).toBe(1));

      // The list moves on to invoice 8 while the request for invoice 7 is still open. The answer
      // then has to be stored for 7 without touching what is shown.
      await history.loadEvents(8);
      service.release(opened(sent, '2024-05-02T08:30:00Z'));
      await settling;

      expect(history.items.map((event) => event.name)).toEqual(['paid']);
      expect((await storedEvents()).map((row) => [row.name, row.status])).toEqual([
        ['sent', '1'],
        ['received', '0'],
      ]);
    });

    it('answers a delivery once when two loads ask for it at the same time', async () => {
      const sent = sentEvent('a@client.test');
      await InvoiceHistory.insertEvent(sent);
      const service = holdRequests();
      // Two separate stores share nothing but the table, so the guard against a double answer
      // cannot lie in the memory of one of them.
      const first = new InvoiceHistory();
      const second = new InvoiceHistory();
      const both = Promise.all([first.fetchEvents(INVOICE), second.fetchEvents(INVOICE)]);
      // Waiting for both requests makes sure that each store saw the delivery as pending before
      // any answer arrived. Whichever writes second has to find the row settled and add nothing.
      await vi.waitFor(() => expect(service.asked()).toBe(2));
      service.release(opened(sent, '2024-05-02T08:30:00Z'));
      await both;
      expect((await storedEvents()).map((row) => [row.name, row.status])).toEqual([
        ['sent', '1'],
        ['received', '0'],
      ]);
    });
  });

  describe('writes', () => {
    it('adds an event with its new id into the time order and notifies', async () => {
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'created' }),
      );
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-03 10:00:00', name: 'paid' }),
      );
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      // Dated between the two stored events, so appending it at either end of the list would give
      // the wrong order.
      const added = new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-02 10:00:00', name: 'overdue' });
      await history.addEvent(added);
      expect(history.items.map((event) => event.name)).toEqual(['paid', 'overdue', 'created']);
      const listed = history.items[1];
      // addEvent lists an object of its own that carries the id from the table; the event passed
      // in is not the one listed.
      expect(listed).not.toBe(added);
      expect(listed.eventId).toBe((await storedEvents()).find((row) => row.name === 'overdue')?.eventId);
      expect(notified()).toBe(2);
    });

    it('rewrites an event by id and lists the given one in its place', async () => {
      await InvoiceHistory.insertEvent(sentEvent('a@client.test', 'hash-a'));
      const history = new InvoiceHistory();
      await history.fetchEvents(INVOICE);
      const [listed] = history.items;
      // The replacement has to bring the id along, because the event given here goes into the list
      // as it is.
      const settled = sentEvent('a@client.test', 'hash-a', { eventId: listed.eventId, status: 1 });
      await history.updateEvent(listed.eventId as number, settled);
      // The same object is listed, not a copy, so a later change to `settled` by the caller would
      // show in the list.
      expect(history.items[0]).toBe(settled);
      expect((await storedEvents()).map((row) => row.status)).toEqual(['1']);
    });

    it('leaves the list as it was when a write fails', async () => {
      const history = new InvoiceHistory();
      await DBHelper.execute(
        "CREATE TRIGGER no_writes BEFORE INSERT ON invoice_events WHEN NEW.name = 'paid' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // The trigger makes this insert fail, and so does the direct one below. Both awaits still
      // resolve: a failed write leaves no trace in the list or table and is not thrown to the
      // caller.
      await history.addEvent(new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'paid' }));
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'paid' }),
      );
      expect(history.items).toEqual([]);
      expect(await storedEvents()).toEqual([]);
    });

    it('removes only the "overdue" events of the invoice, from the list and the table', async () => {
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: INVOICE, eventDateTime: '2024-05-01 10:00:00', name: 'overdue' }),
      );
      await InvoiceHistory.insertEvent(sentEvent('a@client.test'));
      await InvoiceHistory.insertEvent(
        new Event({ invoiceId: 8, eventDateTime: '2024-05-01 10:00:00', name: 'overdue' }),
      );
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      // The table holds an "overdue" row for invoice 8 as well, so deleting by name without the
      // invoice would remove too much.
      await history.deleteOldOverdueEvent(INVOICE);
      expect(history.items.map((event) => event.name)).toEqual(['sent']);
      expect((await storedEvents()).map((row) => row.name)).toEqual(['sent']);
      expect((await storedEvents(8)).map((row) => row.name)).toEqual(['overdue']);
      expect(notified()).toBe(2);
    });

    it('clears the list without notifying', async () => {
      await InvoiceHistory.insertEvent(sentEvent('a@client.test'));
      const { history, notified } = watchedStore();
      await history.fetchEvents(INVOICE);
      history.clearData();
      expect(history.items).toEqual([]);
      // The one notification came from the load. A caller of clearData that wants its listeners to
      // redraw has to arrange that itself.
      expect(notified()).toBe(1);
    });
  });

  describe("the e-mail screen's writes", () => {
    it('lists a "sent" event of the listed invoice as it is written, and no other invoice\'s', async () => {
      const { history, notified } = watchedStore();
      // The load tells the store which invoice it is showing, and inserted events are checked
      // against that. Without it the store would have no invoice to match.
      await history.loadEvents(INVOICE);
      // This is the method on the store, which also updates the list. The one called on the class,
      // used elsewhere to prepare data, writes to the table alone.
      await history.insertEvent(sentEvent('a@client.test', 'hash-a'));
      await history.insertEvent(sentEvent('b@client.test', 'hash-b', { invoiceId: 8 }));
      expect(summary(history.items)).toEqual([['sent', 'a@client.test', 0]]);
      expect(history.items[0].eventId).toBe(Number((await storedEvents())[0].eventId));
      expect(await storedEvents(8)).toHaveLength(1);
      expect(notified()).toBe(2);

      // Once the list is cleared (a copy of the invoice in the editor), nothing is listed.
      history.clearData();
      // The row is still written, which makes two for this invoice, but after clearData the store
      // no longer shows an invoice that the event could join.
      await history.insertEvent(sentEvent('c@client.test'));
      expect(history.items).toEqual([]);
      expect(await storedEvents()).toHaveLength(2);
    });

    it('lists an event written while the list loads once', async () => {
      const { history } = watchedStore();
      // The event can reach the list in two ways, through the query or through the insert itself.
      // Starting both together checks that it is not listed twice; the second round starts them in
      // the opposite order.
      await Promise.all([history.loadEvents(INVOICE), history.insertEvent(sentEvent('a@client.test'))]);
      expect(summary(history.items)).toEqual([['sent', 'a@client.test', 0]]);
      await Promise.all([history.insertEvent(sentEvent('b@client.test')), history.loadEvents(INVOICE)]);
      // Both events have the same time, so the newer row, b, comes first.
      expect(summary(history.items).map(([, mail]) => mail)).toEqual(['b@client.test', 'a@client.test']);
    });

    it('takes the refused events off the list and the table, and leaves the rest', async () => {
      await InvoiceHistory.insertEvent(sentEvent('kept@client.test', 'kept'));
      // Uses the same hash under another invoice, so removal has to match the invoice and the hash
      // together.
      await InvoiceHistory.insertEvent(sentEvent('other@client.test', 'refused', { invoiceId: 8 }));
      const { history, notified } = watchedStore();
      await history.loadEvents(INVOICE);
      await history.insertEvent(sentEvent('refused@client.test', 'refused'));
      await history.removeSentEvents(INVOICE, ['refused']);
      expect(summary(history.items)).toEqual([['sent', 'kept@client.test', 0]]);
      expect((await storedEvents()).map((row) => row.hash)).toEqual(['kept']);
      expect(await storedEvents(8)).toHaveLength(1);
      expect(notified()).toBe(3);

      // Now the invoice on display is not the one affected: the row leaves the table, while the
      // list and the number of notifications stay as they were.
      await history.removeSentEvents(8, ['refused']);
      expect(await storedEvents(8)).toEqual([]);
      expect(summary(history.items)).toEqual([['sent', 'kept@client.test', 0]]);
      expect(notified()).toBe(3);
    });
  });
});
