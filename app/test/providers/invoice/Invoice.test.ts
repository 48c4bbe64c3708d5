/*
 * Checks the Invoice model from its stored row to the values derived from it: the next free
 * number, the due date and the due text. Numbers come from an InvoiceNumberSource, either the
 * small in-memory one built here or, when none is passed, the database. The time comes from a
 * FixedClock, handed over directly or installed with steerSystemClock before the invoice reads it.
 * Dates are kept as local year-month-day texts and compared by calendar day, so the expected
 * values must hold in every time zone and across daylight-saving changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import {
  Invoice,
  invoiceColumns,
  storedInvoiceNumbers,
  type InvoiceNumberSource,
} from '../../../src/providers/invoice/Invoice';
import { DBv2 } from '../../../src/utils/db_manager/db_v2';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { useMemoryDatabase } from '../../support/memory_database';
import { steerSystemClock } from '../../support/system_clock';

/** Stored invoices as a count and the numbers they carry. */
function storedNumbers(count: number, taken: string[] = []): InvoiceNumberSource & { queries: number } {
  // takenNumbers counts through this name instead of `this`, so it also works on a spread copy
  // such as `{ ...noNumbers }`; the count then goes up on the original and not on the copy.
  const source = {
    queries: 0,
    countInvoices: async () => count,
    async takenNumbers(candidates: readonly string[]) {
      source.queries++;
      // Answers only for the candidates asked about, compared as exact texts.
      return new Set(candidates.filter((candidate) => taken.includes(candidate)));
    },
  };
  return source;
}

/**
 * Shared by several tests, which is harmless as only its query counter ever changes and no test
 * reads that counter here.
 */
const noNumbers = storedNumbers(0);

/** A local moment; the tests run in several time zones. */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

afterEach(() => vi.restoreAllMocks());

describe('Invoice row map', () => {
  it('writes 23 keys in order with the replacements of absent values', () => {
    const map = new Invoice().toMap();
    // Compared as a list of entries because toEqual on two objects would accept the keys in any
    // order.
    expect(Object.entries(map)).toEqual([
      ['businessId', 0],
      ['clientId', 0],
      ['number', ''],
      ['issueDate', ''],
      ['issueMonth', ''],
      ['issueYear', ''],
      ['dueDate', ''],
      ['paymentTerms', 0],
      ['currencyCode', 'USD'],
      ['paid', 0],
      ['discountType', 0],
      ['discountValue', 0],
      ['taxable', 0],
      ['taxIncl', 0],
      ['taxType', 0],
      ['taxValue', 0],
      ['taxLabel', 'Tax'],
      ['comment', ''],
      ['instructions', ''],
      ['subtotalSum', 0],
      ['totalSum', 0],
      ['totalTax', 0],
      ['totalDiscount', 0],
    ]);
  });

  // The sums are plain stored values as far as the row is concerned: toMap has to return 113.48 as
  // it was given.
  const stored = new Invoice({
    invoiceId: 17,
    businessId: 2,
    clientId: 5,
    clientName: 'Bob',
    clientEmail: 'bob@ltd.test',
    number: 'INV0017',
    issueDate: '2024-01-25',
    issueMonth: '01',
    issueYear: '2024',
    dueDate: '2024-02-04',
    currencyCode: 'EUR',
    paymentTerms: 10,
    paid: 1,
    discountType: 1,
    discountValue: 5.5,
    taxable: 1,
    taxIncl: 0,
    taxType: 2,
    taxValue: 19,
    taxLabel: 'VAT',
    comment: 'thanks',
    instructions: 'IBAN DE00',
    subtotalSum: 100,
    totalSum: 113.48,
    totalTax: 18.98,
    totalDiscount: 5.5,
  });

  it('leaves the id and the client name and e-mail out of the row', () => {
    const map = stored.toMap();
    expect(Object.keys(map)).toHaveLength(23);
    // The client's name and e-mail belong to the client and are only joined onto an invoice for
    // display, so they must not reach the invoice row.
    for (const key of ['invoiceId', 'clientName', 'clientEmail']) expect(map).not.toHaveProperty(key);
    expect(map).toMatchObject({
      businessId: 2,
      number: 'INV0017',
      currencyCode: 'EUR',
      taxLabel: 'VAT',
      totalSum: 113.48,
    });
  });

  it('copies through fromJson(toMap()) keeping every stored value', () => {
    const copy = Invoice.fromJson(stored.toMap());
    expect(copy.toMap()).toEqual(stored.toMap());
    // Since toMap leaves the id out, a copy made this way has none and does not stand for the
    // stored row it came from.
    expect([copy.invoiceId, copy.clientName, copy.clientEmail]).toEqual([undefined, undefined, undefined]);
    expect(copy).not.toBe(stored);
  });

  it('reads the id from a row but not the joined client columns', () => {
    // The id is read here although toMap never writes it, so reading and writing are deliberately
    // not symmetrical.
    const copy = Invoice.fromJson({ invoiceId: 3, number: 'INV0003', clientName: 'Bob', clientEmail: 'b@x.io' });
    expect([copy.invoiceId, copy.number, copy.clientName, copy.clientEmail]).toEqual([
      3,
      'INV0003',
      undefined,
      undefined,
    ]);
  });

  it('leaves absent and null members absent', () => {
    // The replacements belong to toMap alone: an absent comment stays undefined on the object and
    // becomes "" only when the row is written.
    const copy = Invoice.fromJson({ number: 'INV0001', comment: null });
    expect(copy.comment).toBeUndefined();
    expect(copy.paid).toBeUndefined();
  });

  it('carries every data column of table "invoices", each with the kind of value the schema gives it', () => {
    // If the table were not found, the empty object would give no columns and the comparison below
    // would fail.
    const table = DBv2.dbSchema.find((candidate) => candidate.tableName === 'invoices') ?? {};
    // Entries of the schema that an Invoice does not carry. A new column must either be added to
    // invoiceColumns or be listed here.
    const bookkeeping = ['tableName', 'hide', 'dateTime', 'oldKey', 'syncHash', 'lastUpdate'];
    const schemaColumns = Object.keys(table).filter((column) => !bookkeeping.includes(column));
    // Both sides are sorted, so this compares the sets of columns and not their order.
    expect(invoiceColumns.map(([column]) => column).sort()).toEqual(schemaColumns.sort());
    for (const [column, kind] of invoiceColumns) {
      // Only the first word of the column definition is its type; anything after it is ignored.
      // The second argument names the column if the check fails.
      expect(table[column]?.split(' ')[0], column).toBe(kind.toUpperCase());
    }
  });

  // Values are not converted: the text "1" is no number for paid, and the number 7 is no text for
  // number.
  it.each([{ paid: '1' }, { number: 7 }, { totalSum: '12.5' }])('refuses a member of the wrong type: %j', (map) => {
    expect(() => Invoice.fromJson(map)).toThrow(TypeError);
  });
});

describe('Invoice.generateNewNumber', () => {
  // The number is the count plus one, padded to at least four digits: 41 gives 42 and so INV0042.
  // Longer numbers are not cut, as 12344 giving INV12345 shows.
  it.each([
    [0, 'INV0001'],
    [8, 'INV0009'],
    [9, 'INV0010'],
    [41, 'INV0042'],
    [98, 'INV0099'],
    [99, 'INV0100'],
    [998, 'INV0999'],
    [999, 'INV1000'],
    [12344, 'INV12345'],
  ])('with %i stored invoices gives %s', async (count, expected) => {
    expect(await Invoice.generateNewNumber(storedNumbers(count))).toBe(expected);
  });

  it('counts up past numbers already in use', async () => {
    // five invoices left after deleting the first two of seven
    const source = storedNumbers(5, ['INV0003', 'INV0004', 'INV0005', 'INV0006', 'INV0007']);
    // The count of 5 makes INV0006 the first candidate. It and INV0007 are taken, so INV0008 is
    // the result; the free INV0001 and INV0002 lie below the start and are not used again.
    expect(await Invoice.generateNewNumber(source)).toBe('INV0008');
  });

  it('keeps looking beyond a long run of used numbers', async () => {
    // Takes INV0001 to INV0100, so a search starting at 1 finds its first free number at 101.
    const taken = Array.from({ length: 100 }, (_, i) => `INV${String(i + 1).padStart(4, '0')}`);
    const source = storedNumbers(0, taken);
    expect(await Invoice.generateNewNumber(source)).toBe('INV0101');
    // More than one query shows that the candidates are looked up in batches and that a fully used
    // batch leads to another. The batch size is left open.
    expect(source.queries).toBeGreaterThan(1);
  });

  it('counts an absent or failed count as 0', async () => {
    // Both an undefined count and a rejected one act as 0, so the first candidate is INV0001 and
    // no error reaches the caller.
    expect(await Invoice.generateNewNumber({ ...noNumbers, countInvoices: async () => undefined })).toBe('INV0001');
    expect(
      await Invoice.generateNewNumber({
        ...noNumbers,
        countInvoices: () => Promise.reject(new Error('database closed')),
      }),
    ).toBe('INV0001');
  });

  it('falls back to the counted number when the look-up of used numbers fails', async () => {
    const source: InvoiceNumberSource = {
      countInvoices: async () => 41,
      takenNumbers: () => Promise.reject(new Error('database closed')),
    };
    // 41 + 1 gives 42, returned without the check for used numbers, because the user still needs a
    // number when the look-up fails.
    expect(await Invoice.generateNewNumber(source)).toBe('INV0042');
  });
});

describe('Invoice.generateNewNumber on the database', () => {
  // Called inside this block, so only these tests get a database; the others pass their own source
  // of numbers.
  useMemoryDatabase();

  // `hide` is added after toMap because the model does not carry that column. The defaults make a
  // visible invoice of business 1.
  const store = (number: string, businessId = 1, hide = 0) =>
    DBHelper.insert('invoices', { ...new Invoice({ number, businessId }).toMap(), hide });

  it('starts at INV0001 on an empty database', async () => {
    expect(await Invoice.generateNewNumber()).toBe('INV0001');
  });

  it('counts the invoices of every business, hidden ones too', async () => {
    await store('INV0001', 1);
    await store('INV0002', 2);
    await store('INV0003', 1, 1);
    // Three rows, spread over two businesses and one of them hidden, give 3 + 1 = 4.
    expect(await Invoice.generateNewNumber()).toBe('INV0004');
  });

  it('skips a number that a stored invoice already carries', async () => {
    // INV0001 was deleted; two invoices remain, the newest numbered INV0003
    await store('INV0002');
    await store('INV0003');
    // Two rows make INV0003 the first candidate; it is in use, so the search moves on to INV0004.
    expect(await storedInvoiceNumbers.countInvoices()).toBe(2);
    expect(await Invoice.generateNewNumber()).toBe('INV0004');
  });

  it('takes numbers as exact texts', async () => {
    // One row makes INV0002 the candidate. The stored text differs from it only in case, and that
    // does not count as taken.
    await store('inv0002');
    expect(await Invoice.generateNewNumber()).toBe('INV0002');
  });
});

describe('Invoice.generateDefault', () => {
  it('makes an unsaved invoice of the current business dated by the clock', async () => {
    // The preference holds the business id as text; the invoice must carry it as the number 3.
    const preferences = new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '3' }));
    const invoice = await Invoice.generateDefault({
      preferences,
      clock: new FixedClock(at(2024, 3, 5, 23, 50)),
      numbers: storedNumbers(6),
    });
    // A default invoice has id 0, unlike one built from a map without an id, where it is
    // undefined.
    expect(invoice.invoiceId).toBe(0);
    expect(invoice.clientName).toBeUndefined();
    expect(invoice.clientEmail).toBeUndefined();
    // At 23:50 local time the UTC date can already be the next day, so 2024-03-05 is right only if
    // the local date is used. With terms of 0 the due date equals the issue date.
    expect(invoice.toMap()).toEqual({
      businessId: 3,
      clientId: 0,
      number: 'INV0007',
      issueDate: '2024-03-05',
      issueMonth: '03',
      issueYear: '2024',
      dueDate: '2024-03-05',
      paymentTerms: 0,
      currencyCode: 'USD',
      paid: 0,
      discountType: 0,
      discountValue: 0,
      taxable: 0,
      taxIncl: 0,
      taxType: 0,
      taxValue: 0,
      taxLabel: 'Tax',
      comment: '',
      instructions: '',
      subtotalSum: 0,
      totalSum: 0,
      totalTax: 0,
      totalDiscount: 0,
    });
  });

  it('uses business 0 when none is chosen', async () => {
    const preferences = new GlobalPreferences(new MemoryPreferences());
    const invoice = await Invoice.generateDefault({ preferences, numbers: noNumbers });
    expect(invoice.businessId).toBe(0);
  });

  it('reads the clock anew for every invoice', async () => {
    const preferences = new GlobalPreferences(new MemoryPreferences());
    const clock = new FixedClock(at(2024, 12, 31, 23, 59));
    // No clock is passed to generateDefault here, so the system clock has to be steered before the
    // first invoice is made.
    steerSystemClock(clock);
    const first = await Invoice.generateDefault({ preferences, numbers: noNumbers });
    // Two minutes after 23:59 on 31 December it is 00:01 on 1 January, so day, month and year all
    // have to change together.
    clock.advance(2 * 60 * 1000);
    const second = await Invoice.generateDefault({ preferences, numbers: noNumbers });
    expect([first.issueDate, first.issueMonth, first.issueYear]).toEqual(['2024-12-31', '12', '2024']);
    expect([second.issueDate, second.issueMonth, second.issueYear, second.dueDate]).toEqual([
      '2025-01-01',
      '01',
      '2025',
      '2025-01-01',
    ]);
  });

  it('reports a failing preference store', async () => {
    const preferences = new GlobalPreferences({
      // Only get matters here; the other methods complete the interface. In contrast to a failed
      // number look-up, this error is passed on, since there is no telling which business the
      // invoice belongs to.
      get: () => Promise.reject(new Error('store gone')),
      set: async () => undefined,
      remove: async () => undefined,
      keys: async () => [],
      clear: async () => undefined,
    });
    await expect(Invoice.generateDefault({ preferences, numbers: noNumbers })).rejects.toThrow('store gone');
  });
});

describe('Invoice.calcDueDate', () => {
  // Terms that are negative, 0 or absent leave the issue date as it is; positive terms add
  // calendar days. From 31 January, 30 days pass the 29 days of February 2024 and reach 1 March,
  // but pass only 28 in 2023 and reach 2 March.
  it.each([
    ['2024-01-25', -1, '2024-01-25'],
    ['2024-01-25', 0, '2024-01-25'],
    ['2024-01-25', undefined, '2024-01-25'],
    ['2024-01-25', 1, '2024-01-26'],
    ['2024-01-25', 10, '2024-02-04'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2023-01-31', 30, '2023-03-02'],
    ['2024-12-25', 7, '2025-01-01'],
    // across the daylight-saving changes of New York, Santiago and Sao Paulo
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-02', 2, '2024-11-04'],
    ['2024-09-07', 1, '2024-09-08'],
    ['2024-09-08', 1, '2024-09-09'],
    ['2024-04-06', 1, '2024-04-07'],
    ['2018-11-03', 1, '2018-11-04'],
  ])('from %s with terms %s is %s', (issueDate, paymentTerms, dueDate) => {
    const invoice = new Invoice({ issueDate, paymentTerms });
    // Listeners must be told exactly once per call, also when the terms add nothing.
    let notified = 0;
    invoice.addListener(() => notified++);
    invoice.calcDueDate();
    expect(invoice.dueDate).toBe(dueDate);
    expect(notified).toBe(1);
  });

  it('keeps the issue date as due date when the issue date is unreadable', () => {
    const invoice = new Invoice({ issueDate: '25/01/2024', paymentTerms: 10, dueDate: '2024-02-04' });
    invoice.calcDueDate();
    // The text that cannot be read as a date is copied unchanged and replaces the former due date,
    // so no date from older terms remains.
    expect(invoice.dueDate).toBe('25/01/2024');
  });
});

describe('Invoice.resetIssueDate', () => {
  it('dates the invoice today and leaves month, year and due date alone', () => {
    // Five past midnight local time: in zones east of UTC the UTC date is still 30 June, so this
    // also catches a date taken from UTC.
    steerSystemClock(new FixedClock(at(2024, 7, 1, 0, 5)));
    const invoice = new Invoice({
      issueDate: '2023-05-02',
      issueMonth: '05',
      issueYear: '2023',
      dueDate: '2023-05-12',
    });
    let notified = 0;
    invoice.addListener(() => notified++);
    invoice.resetIssueDate();
    // Only issueDate moves; bringing the due date in line takes a separate call of calcDueDate.
    expect([invoice.issueDate, invoice.issueMonth, invoice.issueYear, invoice.dueDate]).toEqual([
      '2024-07-01',
      '05',
      '2023',
      '2023-05-12',
    ]);
    expect(notified).toBe(1);
  });
});

describe('Invoice.daysBetween', () => {
  const invoice = new Invoice();
  // Times of day are ignored: two minutes across midnight count as 1 day, while 00:00 to 23:59 on
  // one date counts as 0. The order gives the sign, and 2024 has 366 days as a leap year.
  it.each([
    [at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 1), 1],
    [at(2024, 3, 6, 0, 1), at(2024, 3, 5, 23, 59), -1],
    [at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59), 0],
    [at(2024, 3, 9), at(2024, 3, 11), 2],
    [at(2024, 11, 2), at(2024, 11, 4), 2],
    [at(2024, 9, 7), at(2024, 9, 9), 2],
    [at(2024, 4, 6), at(2024, 4, 7), 1],
    [at(2024, 1, 1), at(2025, 1, 1), 366],
    [at(2024, 1, 1), at(2024, 12, 31, 23, 59), 365],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(invoice.daysBetween(from, to)).toBe(days);
  });
});

describe('Invoice due state', () => {
  // The default of 10 is simply a positive term, for which the text depends on the due date; 0 and
  // -1 have their own tests below.
  const dueOn = (dueDate: string, paymentTerms = 10) => new Invoice({ dueDate, paymentTerms });

  // The days are the due date minus today, negative once it has passed: on 23 March an invoice due
  // on the 20th has -3. From 20 February to 20 March 2024 it is 9 + 20 = 29 days.
  it.each([
    // [now, due date, text, overdue, days]
    [at(2024, 3, 20), '2024-03-20', 'Due today', false, 0],
    [at(2024, 3, 20, 0, 0), '2024-03-20', 'Due today', false, 0],
    [at(2024, 3, 20, 23, 59), '2024-03-20', 'Due today', false, 0],
    [at(2024, 3, 19, 23, 59), '2024-03-20', 'Due tomorrow', false, 1],
    [at(2024, 3, 18), '2024-03-20', 'Due in 2 days', false, 2],
    [at(2024, 2, 20), '2024-03-20', 'Due in 29 days', false, 29],
    [at(2024, 3, 21, 0, 1), '2024-03-20', 'Overdue for 1 day', true, -1],
    [at(2024, 3, 23), '2024-03-20', 'Overdue for 3 days', true, -3],
    // due on the short day of a spring-forward change, looked at just after midnight
    [at(2024, 3, 11, 0, 30), '2024-03-10', 'Overdue for 1 day', true, -1],
    [at(2024, 9, 9, 0, 30), '2024-09-08', 'Overdue for 1 day', true, -1],
    // and on the long day of a fall-back change
    [at(2024, 11, 4, 0, 30), '2024-11-03', 'Overdue for 1 day', true, -1],
    [at(2024, 11, 3, 23, 30), '2024-11-03', 'Due today', false, 0],
    [at(2024, 3, 9, 23, 30), '2024-03-10', 'Due tomorrow', false, 1],
  ])('at %s, due %s: %j', (now, dueDate, text, overdue, days) => {
    // dueText, overdueStatus and overdueDays take no moment, so the system clock must be set
    // before they are read.
    steerSystemClock(new FixedClock(now));
    const invoice = dueOn(dueDate);
    expect(invoice.dueText).toBe(text);
    expect(invoice.overdueStatus).toBe(overdue);
    expect(invoice.overdueDays).toBe(days);
  });

  it('says "Due on receipt" for terms 0 even when the date has passed, and nothing for terms -1', () => {
    const now = at(2024, 3, 30);
    // The terms are looked at before the date: 0 and -1 settle the text even though 1 March is
    // long past. The At methods take the moment as an argument, so no clock needs steering.
    expect(dueOn('2024-03-01', 0).dueTextAt(now)).toBe('Due on receipt');
    expect(dueOn('2024-03-01', -1).dueTextAt(now)).toBe('');
    expect(dueOn('2024-04-01', -1).dueTextAt(now)).toBe('');
  });

  it('says nothing when the terms are absent or the due date is unreadable', () => {
    const now = at(2024, 3, 30);
    expect(new Invoice({ dueDate: '2024-03-01' }).dueTextAt(now)).toBe('');
    expect(dueOn('').dueTextAt(now)).toBe('');
    expect(dueOn('03/01/2024').dueTextAt(now)).toBe('');
    // An unreadable due date counts as not overdue and does not throw.
    expect(dueOn('').overdueStatusAt(now)).toBe(false);
  });

  it('recomputes from the clock at every read', () => {
    const clock = new FixedClock(at(2024, 3, 20, 23, 59));
    steerSystemClock(clock);
    const invoice = dueOn('2024-03-20');
    expect(invoice.dueText).toBe('Due today');
    // Moves the clock from 23:59 to 00:01 of the next day on the same invoice object, so a text
    // kept from the first read would be found out.
    clock.advance(2 * 60 * 1000);
    expect(invoice.dueText).toBe('Overdue for 1 day');
  });
});
