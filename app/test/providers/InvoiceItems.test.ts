/*
 * Exercises the in-memory list of invoice lines against a real table, items_byinvoice: how a line
 * is totalled, how lines load, how they are edited in memory, and how the list is written back.
 * Rows are mostly planted with storeLine, past the store, and read back with storedNames, so the
 * store is checked against the table and not against itself. Saving is started without being
 * awaited; its failures therefore reach the tests through the detached error handler, which
 * collects them in detachedErrors. A save test must query the table before it looks at that array,
 * because the query waits its turn behind the write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvoiceItem, type InvoiceItemFields } from '../../src/models/InvoiceItem';
import type { SqlValue } from '../../src/platform/db/db';
import { InvoiceItems } from '../../src/providers/InvoiceItems';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { setDetachedErrorHandler } from '../../src/core/detached';
import { useMemoryDatabase } from '../support/memory_database';

// The tests reuse invoice ids 7 and 8, and some rename the table or add a trigger to it, so they
// depend on one test's database not reaching the next.
useMemoryDatabase();

/** Errors of work started without waiting, as the app's handler would log them. */
let detachedErrors: unknown[] = [];
// The handler closes over the variable, not over one array, so assigning a fresh array here is
// enough to keep errors of one test out of the next.
beforeEach(() => {
  detachedErrors = [];
  setDetachedErrorHandler((error) => detachedErrors.push(error));
});
// Puts a logging handler back, so that an error arriving after a test is printed under its label
// instead of being collected.
afterEach(() => setDetachedErrorHandler((error, label) => console.error(`[${label}]`, error)));

/**
 * Builds an untaxed, undiscounted line of 1 x 1. The given fields are spread last and win over
 * these defaults. The four totals stay undefined unless passed, which lets a test tell an
 * untotalled line from a totalled one.
 */
function line(fields: Partial<InvoiceItemFields> = {}): InvoiceItem {
  return new InvoiceItem({
    invoiceId: 0,
    price: 1,
    amount: 1,
    taxable: 0,
    taxValue: 0,
    discountType: 0,
    discountValue: 0,
    ...fields,
  });
}

/**
 * Takes raw column values and not an InvoiceItem, so a test can store what the model would not
 * produce, such as text in a numeric column.
 */
function storeLine(invoiceId: number, columns: Record<string, SqlValue>): Promise<number> {
  return DBHelper.insertGetId('items_byinvoice', { invoiceId, price: 1, amount: 1, ...columns });
}

/** The stored lines of the invoice by name, in stored order. Being queued, it sees every write issued before it. */
async function storedNames(invoiceId: number): Promise<string[]> {
  const rows = await DBHelper.execQuery('SELECT name FROM items_byinvoice WHERE invoiceId = ? ORDER BY ibiId', [
    invoiceId,
  ]);
  return rows.map((row) => String(row.name));
}

/**
 * Returns a function, because the count has to be read after the action. Only notifications sent
 * after this call are counted, so tests call it once their setup is done.
 */
function counted(store: InvoiceItems): () => number {
  let count = 0;
  store.addListener(() => count++);
  return () => count;
}

/** The two worked examples: a percent discount, and a fixed discount. */
const percentOff = { amount: 3, price: 19.99, discountType: 1, discountValue: 10, taxable: 1, taxValue: 20 };
/**
 * Traced: 2 x 10 = 20, less 5 leaves 15. Tax added on top is 15 x 10 / 100 = 1.50; tax already
 * contained in the 15 is 15 x 10 / 110 = 1.36.
 */
const fixedOff = { amount: 2, price: 10, discountType: 2, discountValue: 5, taxable: 1, taxValue: 10 };

/** Money as the app shows it. */
const money = (value: number | undefined) => value?.toFixed(2);

describe('InvoiceItems.calculateItemTotals', () => {
  it.each<[string, Partial<InvoiceItemFields>, [string, string, string, string, string]]>([
    // [gross, totalDiscount, subTotal, totalTaxExcl, totalTaxIncl]
    ['3 x 19.99, 10% off, taxed at 20%', percentOff, ['59.97', '6.00', '53.97', '10.79', '9.00']],
    ['2 x 10.00, 5 off, taxed at 10%', fixedOff, ['20.00', '5.00', '15.00', '1.50', '1.36']],
    [
      'not taxable: no tax whatever the rate',
      { amount: 2, price: 10, taxable: 0, taxValue: 25 },
      ['20.00', '0.00', '20.00', '0.00', '0.00'],
    ],
    [
      'discount type 0 ignores the discount value',
      { amount: 1, price: 50, discountType: 0, discountValue: 30 },
      ['50.00', '0.00', '50.00', '0.00', '0.00'],
    ],
    [
      'a fixed discount above the gross is not clamped',
      { amount: 1, price: 4, discountType: 2, discountValue: 10 },
      ['4.00', '10.00', '-6.00', '0.00', '0.00'],
    ],
  ])('%s', (_name, fields, [gross, discount, subTotal, taxExcl, taxIncl]) => {
    const result = new InvoiceItems().calculateItemTotals(line(fields));
    // The gross is not among the compared totals, so it is rebuilt from its two parts: 53.97 +
    // 6.00 = 59.97, or -6.00 + 10.00 = 4.00 for the discount larger than the line.
    expect(money((result.subTotal ?? 0) + (result.totalDiscount ?? 0))).toBe(gross);
    expect([
      money(result.totalDiscount),
      money(result.subTotal),
      money(result.totalTaxExcl),
      money(result.totalTaxIncl),
    ]).toEqual([discount, subTotal, taxExcl, taxIncl]);
  });

  it('returns a new line with the same fields and leaves its argument alone', () => {
    const fields = {
      itemId: 4,
      invoiceId: 9,
      name: 'Design',
      description: 'Logo work',
      unit: 'h',
      price: 19.99,
      amount: 3,
      taxable: 1,
      taxValue: 20,
      discountType: 1,
      discountValue: 10,
      comment: 'rush',
    };
    // The totals 1 to 4 are wrong on purpose: if the calculation wrote to its argument, they would
    // change and the last check would catch it.
    const argument = line({ ...fields, subTotal: 1, totalDiscount: 2, totalTaxExcl: 3, totalTaxIncl: 4 });
    const result = new InvoiceItems().calculateItemTotals(argument);
    expect(result).not.toBe(argument);
    expect(result).toBeInstanceOf(InvoiceItem);
    expect(result).toMatchObject(fields);
    // Ten digits show that the discount is rounded before it is subtracted: 10% of 59.97 is 5.997,
    // and an unrounded subtotal of 53.973 would fail here.
    expect(result.subTotal).toBeCloseTo(53.97, 10);
    expect(argument).toMatchObject({ subTotal: 1, totalDiscount: 2, totalTaxExcl: 3, totalTaxIncl: 4 });
  });
});

describe('InvoiceItems loading', () => {
  it('loads the invoice lines in stored order, totalled, and notifies once', async () => {
    await storeLine(7, { name: 'first', itemId: 3, ...percentOff });
    // Stored between the two lines of invoice 7, so the test fails if the load does not filter by
    // invoice.
    await storeLine(8, { name: 'other invoice' });
    await storeLine(7, { name: 'second', ...fixedOff });
    const store = new InvoiceItems();
    const notified = counted(store);

    await store.fetchInvoiceItems(7);

    expect(store.items.map((item) => item.name)).toEqual(['first', 'second']);
    expect(
      store.items.map((item) => [money(item.subTotal), money(item.totalTaxExcl), money(item.totalTaxIncl)]),
    ).toEqual([
      ['53.97', '10.79', '9.00'],
      ['15.00', '1.50', '1.36'],
    ]);
    expect(store.items[0]).toMatchObject({ itemId: 3, invoiceId: 7 });
    // One notification for the whole load, not one per line.
    expect(notified()).toBe(1);
  });

  it('reads missing columns as 0 and empty text', async () => {
    await DBHelper.insert('items_byinvoice', { invoiceId: 7 });
    const store = new InvoiceItems();
    await store.fetchInvoiceItems(7);
    expect(store.items[0]).toMatchObject({
      itemId: 0,
      name: '',
      description: '',
      unit: '',
      comment: '',
      price: 0,
      amount: 0,
      taxable: 0,
      taxValue: 0,
      discountType: 0,
      discountValue: 0,
      subTotal: 0,
    });
  });

  it('gives a new invoice (id 0) an empty list', async () => {
    const store = new InvoiceItems();
    // Without a line already in the list, the empty result below would prove nothing.
    await store.addInvoiceItem(line({ name: 'left over' }));
    await store.fetchInvoiceItems(0);
    expect(store.items).toEqual([]);
  });

  // The two cases fail at different points: in the first the query succeeds and a row cannot be
  // converted, in the second the query itself fails. Both must end in the same state.
  it.each<[string, () => Promise<unknown>]>([
    ['a row of it cannot be read', () => storeLine(8, { name: 'bad', price: 'twelve' })],
    ['the query fails', () => DBHelper.execute('ALTER TABLE items_byinvoice RENAME TO gone')],
  ])('shows none of the invoice loaded before when %s, and does not notify', async (_case, breakIt) => {
    await storeLine(7, { name: 'of invoice 7' });
    await storeLine(8, { name: 'good' });
    const store = new InvoiceItems();
    await store.fetchInvoiceItems(7);
    expect(store.loadFailed).toBe(false);
    const notified = counted(store);
    await breakIt();

    // The promise resolves even though the load fails; loadFailed is how a caller finds out. The
    // readable line 'good' is not shown either, since a partial list could pass for the whole
    // invoice.
    await store.fetchInvoiceItems(8);

    expect(store.items).toEqual([]);
    expect(store.loadFailed).toBe(true);
    expect(notified()).toBe(0);
  });

  it('hands out a new list of its own records', async () => {
    const store = new InvoiceItems();
    await store.addInvoiceItem(line({ name: 'a' }));
    const first = store.items;
    // Shortens only the array handed out. The records in it are shared, though: the identity check
    // below shows that two reads give the same object.
    first.pop();
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toBe(store.items[0]);
  });
});

describe('InvoiceItems editing in memory', () => {
  async function storeOf(names: string[]): Promise<InvoiceItems> {
    const store = new InvoiceItems();
    // Awaited one by one so that the list order matches the names, which the index cases rely on.
    for (const name of names) await store.addInvoiceItem(line({ name }));
    return store;
  }

  it('adds a totalled copy of the line and notifies', async () => {
    const store = new InvoiceItems();
    const notified = counted(store);
    const added = line({ name: 'x', ...fixedOff });
    await store.addInvoiceItem(added);
    expect(store.items[0]).not.toBe(added);
    expect(money(store.items[0].totalTaxIncl)).toBe('1.36');
    expect(added.subTotal).toBeUndefined();
    expect(notified()).toBe(1);
  });

  // An index replaces only from 0 to length - 1, here 0 to 2; anything else appends. The -1 case
  // matters because JavaScript's splice would count it from the end and hit the last line.
  it.each<[string, number | undefined, string[]]>([
    ['index 1 replaces the second line', 1, ['a', 'new', 'c']],
    ['index 0 replaces the first line', 0, ['new', 'b', 'c']],
    ['index 5 past the end appends', 5, ['a', 'b', 'c', 'new']],
    ['index 3, just past the end, appends', 3, ['a', 'b', 'c', 'new']],
    ['a negative index appends', -1, ['a', 'b', 'c', 'new']],
    ['no index appends', undefined, ['a', 'b', 'c', 'new']],
  ])('saveItem: %s', async (_name, index, expected) => {
    const store = await storeOf(['a', 'b', 'c']);
    const notified = counted(store);
    await store.saveItem(index, line({ name: 'new', amount: 3, price: 2 }));
    expect(store.items.map((item) => item.name)).toEqual(expected);
    expect(store.items.find((item) => item.name === 'new')?.subTotal).toBe(6);
    // Requires at least one notification and leaves the exact number open.
    expect(notified()).toBeGreaterThan(0);
  });

  // The call resolves instead of throwing, and the line at index 0 survives: the total has to be
  // worked out before the old line is replaced.
  it('saveItem ignores a line it cannot total: nothing changes and nobody is told', async () => {
    const store = await storeOf(['a']);
    const notified = counted(store);
    await store.saveItem(0, line({ name: 'broken', price: Number.NaN }));
    expect(store.items.map((item) => item.name)).toEqual(['a']);
    expect(notified()).toBe(0);
  });

  // Listeners are told even when nothing was removed. At -1 a bare splice would drop 'c', so the
  // index has to be checked first.
  it.each<[string, number | undefined, string[]]>([
    ['removes the line at the index', 1, ['a', 'c']],
    ['removes nothing without an index', undefined, ['a', 'b', 'c']],
    ['removes nothing past the end', 3, ['a', 'b', 'c']],
    ['removes nothing at a negative index', -1, ['a', 'b', 'c']],
  ])('deleteItem %s and notifies', async (_name, index, expected) => {
    const store = await storeOf(['a', 'b', 'c']);
    const notified = counted(store);
    store.deleteItem(index);
    expect(store.items.map((item) => item.name)).toEqual(expected);
    expect(notified()).toBe(1);
  });

  it('clearData empties the list without notifying', async () => {
    const store = await storeOf(['a', 'b']);
    const notified = counted(store);
    store.clearData();
    expect(store.items).toEqual([]);
    expect(notified()).toBe(0);
  });
});

describe('InvoiceItems.saveInvoiceItems', () => {
  it('replaces the stored lines of the invoice with the list and leaves other invoices alone', async () => {
    await storeLine(7, { name: 'old' });
    await storeLine(8, { name: 'other invoice' });
    const store = new InvoiceItems();
    await store.fetchInvoiceItems(7);
    await store.saveItem(0, line({ name: 'kept', itemId: 4, unit: 'h', comment: 'c', ...percentOff }));
    // Carries invoice id 99 to show that the id passed to the save decides where a line is stored,
    // not the id on the record.
    await store.addInvoiceItem(line({ name: 'added', invoiceId: 99, amount: 2, price: 10 }));
    const notified = counted(store);

    store.saveInvoiceItems(7);
    // Checked with no await in between, so the notification is sent during the call itself and
    // does not wait for the write.
    expect(notified()).toBe(1);

    expect(await storedNames(7)).toEqual(['kept', 'added']);
    expect(await storedNames(8)).toEqual(['other invoice']);
    const reloaded = new InvoiceItems();
    await reloaded.fetchInvoiceItems(7);
    // Compares the full records, with the invoice id overridden to 7 because the second one in the
    // list still says 99.
    expect(reloaded.items.map((item) => item.toMap())).toEqual(
      store.items.map((item) => ({ ...item.toMap(), invoiceId: 7 })),
    );
    expect(money(reloaded.items[0].totalTaxExcl)).toBe('10.79');
    // The records of the list keep the invoice id they had.
    expect(store.items[1].invoiceId).toBe(99);
    expect(detachedErrors).toEqual([]);
  });

  it('writes the list as it stands when the write runs', async () => {
    const store = new InvoiceItems();
    await store.addInvoiceItem(line({ name: 'a' }));
    await store.addInvoiceItem(line({ name: 'b' }));
    store.saveInvoiceItems(7);
    // Runs after the save was requested but before its write, so 'a' is not stored. The list is
    // not copied at the time of the call.
    store.deleteItem(0);
    expect(await storedNames(7)).toEqual(['b']);
  });

  it('writes before any statement issued after it, so a read right after sees the new lines', async () => {
    await storeLine(7, { name: 'old' });
    const store = new InvoiceItems();
    await store.addInvoiceItem(line({ name: 'new' }));
    store.saveInvoiceItems(7);
    // Issued in the same turn as the save, with no await between them, so only the order of the
    // calls puts the write first.
    const read = DBHelper.execQuery('SELECT name FROM items_byinvoice WHERE invoiceId = 7');
    expect((await read).map((row) => row.name)).toEqual(['new']);
  });

  it('leaves the stored lines whole when an insertion fails', async () => {
    await storeLine(7, { name: 'old 1' });
    await storeLine(7, { name: 'old 2' });
    // Refuses one name only. 'fine' is inserted first and succeeds, so the old lines survive only
    // if the deletion and that insertion are undone together with the failed one.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_line BEFORE INSERT ON items_byinvoice WHEN NEW.name = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const store = new InvoiceItems();
    await store.addInvoiceItem(line({ name: 'fine' }));
    await store.addInvoiceItem(line({ name: 'refused' }));

    store.saveInvoiceItems(7);

    expect(await storedNames(7)).toEqual(['old 1', 'old 2']);
    expect(detachedErrors).toHaveLength(1);
  });

  // A save replaces the stored lines with the list. After a failed load the list lacks lines that
  // still exist in the table, so saving it under the same id would erase them.
  describe('after the lines of the invoice failed to load', () => {
    async function storeWithUnreadLines(): Promise<InvoiceItems> {
      await storeLine(7, { name: 'good' });
      // One unreadable amount is enough to fail the load of the whole invoice, the good line
      // included.
      await storeLine(7, { name: 'unreadable', amount: 'lots' });
      const store = new InvoiceItems();
      await store.fetchInvoiceItems(7);
      return store;
    }

    it('keeps the stored lines of that invoice and reports why', async () => {
      const store = await storeWithUnreadLines();
      await store.addInvoiceItem(line({ name: 'typed after' }));

      store.saveInvoiceItems(7);

      expect(await storedNames(7)).toEqual(['good', 'unreadable']);
      expect(detachedErrors).toHaveLength(1);
      expect(String(detachedErrors[0])).toMatch(/invoice 7/);
    });

    // The refusal is tied to the invoice that failed to load, not to the store: id 8 is written
    // while the lines of 7 stay as they were.
    it('still writes the lines under another id', async () => {
      const store = await storeWithUnreadLines();
      await store.addInvoiceItem(line({ name: 'typed after' }));
      store.saveInvoiceItems(8);
      expect(await storedNames(8)).toEqual(['typed after']);
      expect(await storedNames(7)).toEqual(['good', 'unreadable']);
    });

    it('writes again once the invoice has loaded', async () => {
      const store = await storeWithUnreadLines();
      await DBHelper.execute("UPDATE items_byinvoice SET amount = 2 WHERE name = 'unreadable'");
      // A successful load of the same invoice lifts the refusal. The list then holds both lines,
      // and deleting index 0 removes 'good', which leaves 'unreadable' as the one line to write.
      await store.fetchInvoiceItems(7);
      store.deleteItem(0);
      store.saveInvoiceItems(7);
      expect(await storedNames(7)).toEqual(['unreadable']);
      expect(detachedErrors).toEqual([]);
    });
  });
});
