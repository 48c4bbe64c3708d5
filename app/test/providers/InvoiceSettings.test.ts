/*
 * Exercises a bundle that holds an invoice together with its lines, payment choices and event
 * history. Invoice 7 is seeded before each test; setInitData fills the member stores from its rows
 * and notifies the bundle's listeners once they are ready, or rejects naming the part that failed.
 * Edits are made on the member stores and reach the database through their own save calls or
 * through writeLinesAndChoices inside a caller's transaction. The results are checked by opening a
 * second bundle or by querying the tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InvoiceItem } from '../../src/models/InvoiceItem';
import { InvoicePaymentMethod } from '../../src/models/InvoicePaymentMethod';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { Invoice } from '../../src/providers/invoice/Invoice';
import { MemoryHttp, type MemoryReply } from '../../src/platform/http/memory';
import { InvoiceLoadError, InvoiceSettings } from '../../src/providers/InvoiceSettings';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { EmailHelper } from '../../src/utils/email_helper';
import { GlobalPreferences } from '../../src/utils/global_preferences';
import { useMemoryDatabase } from '../support/memory_database';

useMemoryDatabase();

/**
 * Each bundle gets its own preferences for business 1, while the database is shared, so a second
 * bundle sees what the first one saved.
 */
function newBundle(): InvoiceSettings {
  return new InvoiceSettings({ preferences: new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' })) });
}

/**
 * Listens on the bundle itself, so notifications of its member stores are not counted as such.
 */
function counted(bundle: InvoiceSettings): () => number {
  let count = 0;
  bundle.addListener(() => count++);
  return () => count;
}

/** Invoice 7 of business 1 with two lines, a chosen PayPal and an event. */
beforeEach(async () => {
  await DBHelper.insert('pmethods_bybusiness', {
    businessId: 1,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: 'pay@shop.test',
  });
  await DBHelper.insert('pmethods_bybusiness', {
    businessId: 1,
    pmethodId: 2,
    code: 'ba',
    name: 'Bank account',
    value: 1,
    info: 'IBAN',
  });
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId: 7,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 1,
    info: '',
  });
  // Discount type 1 takes a percentage: 3 × 19.99 = 59.97, less 10 % (5.997) gives 53.973, shown
  // as 53.97 below. The tax is not part of this subtotal.
  await DBHelper.insert('items_byinvoice', {
    invoiceId: 7,
    name: 'Design',
    amount: 3,
    price: 19.99,
    discountType: 1,
    discountValue: 10,
    taxable: 1,
    taxValue: 20,
  });
  // Discount type 2 takes a fixed sum: 2 × 10 = 20, less 5 gives the expected 15.00. Five per cent
  // would give 19.00.
  await DBHelper.insert('items_byinvoice', {
    invoiceId: 7,
    name: 'Hosting',
    amount: 2,
    price: 10,
    discountType: 2,
    discountValue: 5,
    taxable: 1,
    taxValue: 10,
  });
  await DBHelper.insert('invoice_events', {
    invoiceId: 7,
    name: 'overdue',
    status: 0,
    eventDateTime: '2024-03-02 00:00:00',
    hash: '',
    details: '',
    comment: '',
  });
});

describe('InvoiceSettings', () => {
  it('starts unchanged with an empty invoice and empty members', () => {
    const bundle = newBundle();
    expect(bundle.changed).toBe(false);
    expect(bundle.invoice).toBeInstanceOf(Invoice);
    // An invoice that was never opened has an undefined id, not 0.
    expect(bundle.invoice.invoiceId).toBeUndefined();
    expect(bundle.invoiceItems.items).toEqual([]);
    expect(bundle.invoicePaymentMethods.items).toEqual([]);
    expect(bundle.invoiceHistory.items).toEqual([]);
  });

  it('setInitData loads choices, lines and events of the invoice, clears changed, and then notifies once', async () => {
    const bundle = newBundle();
    // Raised by hand so that the load has something to clear.
    bundle.changed = true;
    const seen: unknown[] = [];
    // Takes a snapshot inside the listener, so a notification sent before the members were filled
    // or the flag was cleared would show up. A single entry in seen also proves a single
    // notification.
    bundle.addListener(() =>
      seen.push({
        changed: bundle.changed,
        choices: bundle.invoicePaymentMethods.items.map((choice) => [choice.code, choice.value]),
        lines: bundle.invoiceItems.items.map((line) => [line.name, line.subTotal?.toFixed(2)]),
        events: bundle.invoiceHistory.items.map((event) => event.name),
      }),
    );

    await bundle.setInitData(7);

    expect(seen).toEqual([
      {
        changed: false,
        choices: [
          ['pp', 1],
          ['ba', 0],
        ],
        lines: [
          ['Design', '53.97'],
          ['Hosting', '15.00'],
        ],
        events: ['overdue'],
      },
    ]);
  });

  it('setInitData(0) opens a new invoice: no lines, the business methods unchosen, no history', async () => {
    const bundle = newBundle();
    // Invoice 7 is opened first so that lines, choices or events left over from it would be
    // noticed.
    await bundle.setInitData(7);
    await bundle.setInitData(0);
    expect(bundle.invoiceItems.items).toEqual([]);
    expect(bundle.invoicePaymentMethods.items.map((choice) => [choice.code, choice.value])).toEqual([
      ['pp', 0],
      ['ba', 0],
    ]);
    expect(bundle.invoiceHistory.items).toEqual([]);
  });

  it('updatePMethods refreshes the choices from the business and then notifies', async () => {
    const bundle = newBundle();
    await bundle.setInitData(7);
    // PayPal was chosen, but a method without text cannot stay chosen, so its value is expected to
    // fall from 1 to 0.
    await DBHelper.execute("UPDATE pmethods_bybusiness SET info = '' WHERE code = 'pp'");
    const notified = counted(bundle);
    await bundle.updatePMethods();
    expect(bundle.invoicePaymentMethods.items.map((choice) => [choice.code, choice.value])).toEqual([
      ['pp', 0],
      ['ba', 0],
    ]);
    expect(notified()).toBe(1);
  });

  it('notifyListenersWrapper notifies the bundle', () => {
    const bundle = newBundle();
    const notified = counted(bundle);
    bundle.notifyListenersWrapper();
    expect(notified()).toBe(1);
  });

  it('carries edits of lines and choices to the database through the save calls the editor starts', async () => {
    const bundle = newBundle();
    await bundle.setInitData(7);
    // Position 0 is Design, so Hosting remains and Support is appended after it.
    bundle.invoiceItems.deleteItem(0);
    await bundle.invoiceItems.addInvoiceItem(
      new InvoiceItem({
        invoiceId: 7,
        name: 'Support',
        price: 50,
        amount: 1,
        taxable: 0,
        taxValue: 0,
        discountType: 0,
        discountValue: 0,
      }),
    );
    // The new choices carry no invoice id; the id is passed to savePMethods below.
    bundle.invoicePaymentMethods.update(
      bundle.invoicePaymentMethods.items.map(
        ({ pmethodId, code, name, info }) => new InvoicePaymentMethod({ pmethodId, code, name, info, value: 1 }),
      ),
    );

    // The line save is started without being awaited, so the test relies on its writes reaching
    // the database before the second bundle reads the lines.
    bundle.invoiceItems.saveInvoiceItems(7);
    await bundle.invoicePaymentMethods.savePMethods(7);

    const reopened = newBundle();
    await reopened.setInitData(7);
    expect(reopened.invoiceItems.items.map((line) => line.name)).toEqual(['Hosting', 'Support']);
    expect(reopened.invoicePaymentMethods.items.map((choice) => [choice.code, choice.value])).toEqual([
      ['pp', 1],
      ['ba', 1],
    ]);
  });

  it('does not wait for the delivery states: the history shows the stored events, then follows the answer', async () => {
    // The hash 'request-1' ties this event to the entry with the same id in the delayed answer
    // below.
    await DBHelper.insert('invoice_events', {
      invoiceId: 7,
      name: 'sent',
      status: 0,
      eventDateTime: '2024-03-03 09:00:00',
      hash: 'request-1',
      details: 'client@acme.test',
      comment: '',
    });
    // Assigned only when the first request arrives, so it must not be called earlier. The wait for
    // one recorded request further down ensures that.
    let answer!: (reply: MemoryReply) => void;
    const http = new MemoryHttp(() => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    EmailHelper.configure(http, {
      serviceUrl: 'https://mail.test/',
      serviceAccess: 'abcde',
      proofKey: '0123456789abcdef',
    });
    const bundle = newBundle();

    // No reply has been given yet. If opening the invoice waited for one, this line would never
    // finish.
    await bundle.setInitData(7);

    // The later event comes first: 3 March before 2 March.
    expect(bundle.invoiceHistory.items.map((event) => [event.name, event.status])).toEqual([
      ['sent', 0],
      ['overdue', 0],
    ]);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    answer({
      status: 200,
      body: JSON.stringify({
        success: true,
        data: [{ id: 'request-1', state: 2, mail: 'client@acme.test', datetime_opened: '2024-03-03T10:00:00Z' }],
      }),
    });
    // The history changes some time after the reply, so the check is repeated until the new event
    // appears. Other events may stand beside it.
    await vi.waitFor(() =>
      expect(bundle.invoiceHistory.items.map((event) => event.name)).toEqual(expect.arrayContaining(['received'])),
    );
  });

  // The third column is a function so that the damage is done inside the test, after invoice 7 has
  // been opened. The updates touch only invoice 8, while the renamed table makes the event query
  // itself fail.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'lines',
      'an unreadable line',
      () => DBHelper.execute("UPDATE items_byinvoice SET price = 'much' WHERE invoiceId = 8"),
    ],
    [
      'payment choices',
      'an unreadable choice',
      () => DBHelper.execute("UPDATE pmethods_byinvoice SET value = 'yes' WHERE invoiceId = 8"),
    ],
    ['history', 'a failing event query', () => DBHelper.execute('ALTER TABLE invoice_events RENAME TO gone')],
  ])('rejects naming the %s after %s, and keeps nothing of the invoice opened before', async (part, _case, breakIt) => {
    // Invoice 8 needs a line and a choice of its own, or the updates that spoil them would match
    // no row.
    await DBHelper.insert('items_byinvoice', { invoiceId: 8, name: 'Other', amount: 1, price: 1 });
    await DBHelper.insert('pmethods_byinvoice', { invoiceId: 8, pmethodId: 1, code: 'pp', name: 'PayPal', value: 0 });
    const bundle = newBundle();
    await bundle.setInitData(7);
    const notified = counted(bundle);
    await breakIt();

    // The promise is kept in a variable so that both expectations look at the same rejection
    // instead of opening the invoice twice.
    const opening = bundle.setInitData(8);

    await expect(opening).rejects.toBeInstanceOf(InvoiceLoadError);
    await expect(opening).rejects.toThrow(new RegExp(`The ${part} of invoice 8`));
    // Asks only that nothing of invoice 7 is left, since parts of invoice 8 that could be read may
    // be present.
    expect(bundle.invoiceItems.items.map((line) => line.name)).not.toContain('Design');
    // PayPal was chosen for invoice 7 but stored as 0 for invoice 8, so a chosen entry here could
    // only be a leftover.
    expect(bundle.invoicePaymentMethods.items.filter((choice) => choice.value === 1)).toEqual([]);
    expect(bundle.invoiceHistory.items).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('writes lines and choices into the caller’s pipeline, and neither when another statement of it fails', async () => {
    const bundle = newBundle();
    await bundle.setInitData(7);
    bundle.invoiceItems.deleteItem(0);
    await expect(
      DBHelper.pipeline((tx) => {
        // The statements are added to the caller's transaction, so they share its fate when a
        // later statement fails.
        bundle.writeLinesAndChoices(tx, 7);
        // As a statement of the invoice row that cannot be written.
        tx.execute('INSERT INTO no_such_table VALUES (1)');
      }),
    ).rejects.toThrow('no_such_table');
    const stored = () => DBHelper.execQuery('SELECT name FROM items_byinvoice WHERE invoiceId = 7 ORDER BY ibiId');
    // Design is gone from the bundle but still in the table, which shows that the rewrite was
    // undone.
    expect(await stored()).toEqual([{ name: 'Design' }, { name: 'Hosting' }]);

    // The same bundle is used again without reloading, so the failed attempt must not have lost
    // its edits.
    await DBHelper.pipeline((tx) => bundle.writeLinesAndChoices(tx, 7));
    expect(await stored()).toEqual([{ name: 'Hosting' }]);
    // The unchosen bank account is written too, with value 0.
    expect(
      await DBHelper.execQuery(
        'SELECT pmethodId, value FROM pmethods_byinvoice WHERE invoiceId = 7 ORDER BY pmethodId',
      ),
    ).toEqual([
      { pmethodId: 1, value: 1 },
      { pmethodId: 2, value: 0 },
    ]);
  });
});
