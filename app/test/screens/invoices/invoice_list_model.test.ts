/*
 * Checks how the invoice list is built. A store loads the invoices of the current business from an
 * in-memory database, listContent turns them into a message or into year headers with rows, and
 * outline flattens that into lines to compare. The search text is state of the store, set through
 * updateFilter, while the status filter is passed with each call. The later groups call the
 * grouping and money helpers directly, without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { Invoice } from '../../../src/providers/invoice/Invoice';
import { Invoices } from '../../../src/providers/Invoices';
import {
  currencySymbol,
  firstInvoiceMessage,
  groupByYear,
  hasClient,
  headerAmount,
  listContent,
  noMatchMessage,
  rowAmount,
  type InvoiceListContent,
  type StatusFilter,
} from '../../../src/screens/invoices/invoice_list_model';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { useMemoryDatabase } from '../../support/memory_database';
import { insertClient, insertInvoice } from '../../providers/invoice_rows';

/**
 * Months count from 0, so this is 20 March 2024 at noon, the day against which the due dates below
 * are judged.
 */
const clock = new FixedClock(new Date(2024, 2, 20, 12, 0));
useMemoryDatabase({ clock });

async function loadedStore(): Promise<Invoices> {
  // The preferences name business 1 as the current one, and rows of another business must not
  // reach the list.
  const store = new Invoices({
    preferences: new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' })),
    clock,
  });
  await store.setInitParams();
  await store.fetchInvoices();
  return store;
}

/** The list as text lines: "# year sum" for a header, the number for a row; or the message. */
function outline(content: InvoiceListContent): string[] {
  if (content.kind === 'message') return [content.text];
  return content.entries.map((entry) =>
    entry.kind === 'year' ? `# ${entry.year} ${entry.sum.toFixed(2)}` : (entry.invoice.number ?? ''),
  );
}

/**
 * Year and month are stored as text beside the date, and the list groups by the stored year.
 * Deriving all three from one date keeps them in step: "2024-03-01" gives month "03" and year
 * "2024".
 */
function issued(date: string) {
  return { issueDate: date, issueMonth: date.slice(5, 7), issueYear: date.slice(0, 4) };
}

describe('the grouped invoice list', () => {
  let store: Invoices;

  beforeEach(async () => {
    // The order of insertion fixes the ids that later tests use: ACME Ltd is client 1, and the
    // invoices A to F get the ids 1 to 6, so findById(3) is C and findById(4) is D.
    const acme = await insertClient('ACME Ltd');
    const bob = await insertClient('Bob');
    // Stored out of date order on purpose.
    await insertInvoice({ number: 'A', clientId: acme, ...issued('2023-02-01'), totalSum: 100 });
    await insertInvoice({ number: 'B', clientId: bob, ...issued('2024-01-10'), totalSum: 50.25, paid: 1 });
    await insertInvoice({ number: 'C', clientId: acme, ...issued('2023-11-30'), totalSum: 200.5, paid: 1 });
    // Past due and unpaid on 20 March 2024.
    await insertInvoice({
      number: 'D',
      clientId: bob,
      ...issued('2024-03-01'),
      dueDate: '2024-03-10',
      paymentTerms: 9,
      totalSum: 10,
    });
    // Unpaid, due later: not outstanding.
    await insertInvoice({
      number: 'E',
      clientId: 0,
      ...issued('2024-03-15'),
      dueDate: '2024-04-14',
      paymentTerms: 30,
      totalSum: 7,
    });
    // Same issue date as D, stored after it: comes first.
    await insertInvoice({
      number: 'F',
      clientId: acme,
      ...issued('2024-03-01'),
      dueDate: '2024-03-05',
      paymentTerms: 4,
      totalSum: 1.1,
    });
    store = await loadedStore();
  });

  it('puts the newest year first, the newest issue date first, and of equal dates the higher id first', () => {
    // The 2024 header adds 7, 1.10, 10 and 50.25 to 68.35; 2023 adds 200.50 and 100.
    expect(outline(listContent(store, 'all'))).toEqual(['# 2024 68.35', 'E', 'F', 'D', 'B', '# 2023 300.50', 'C', 'A']);
  });

  it.each<[StatusFilter, string[]]>([
    ['paid', ['# 2024 50.25', 'B', '# 2023 200.50', 'C']],
    // Only the unpaid invoices past their due date; E is unpaid but not yet due.
    ['outstanding', ['# 2024 11.10', 'F', 'D', '# 2023 100.00', 'A']],
  ])('with the filter %s shows only those invoices and sums only them', (filter, expected) => {
    expect(outline(listContent(store, filter))).toEqual(expected);
  });

  it('searches client names ignoring case; an invoice without client matches no search text', () => {
    store.updateFilter('acme');
    expect(outline(listContent(store, 'all'))).toEqual(['# 2024 1.10', 'F', '# 2023 300.50', 'C', 'A']);
    store.updateFilter('ACME');
    expect(outline(listContent(store, 'paid'))).toEqual(['# 2023 200.50', 'C']);
    // An "o" occurs in "Bob" but not in "ACME Ltd", which leaves D and B with 10 + 50.25 = 60.25.
    // E has client 0 and so no name to match.
    store.updateFilter('o');
    expect(outline(listContent(store, 'all'))).toEqual(['# 2024 60.25', 'D', 'B']);
  });

  it('tells "no match" from "no invoices yet"', () => {
    store.updateFilter('nobody');
    expect(outline(listContent(store, 'all'))).toEqual([noMatchMessage]);
    store.updateFilter('bob');
    expect(outline(listContent(store, 'paid'))).toEqual(['# 2024 50.25', 'B']);
    // Bob has no outstanding invoice left once D is paid.
    store.findById(4)!.paid = 1;
    // The record was changed directly and not through saveInvoice, so the test runs the store's
    // filter itself.
    store.filterInvoices();
    expect(outline(listContent(store, 'outstanding'))).toEqual([noMatchMessage]);
  });

  it('shows at each keystroke, typing on or deleting, what the same search from scratch shows', async () => {
    // Two stores over the same rows: one carries its earlier searches along, the other gives the
    // reference. The texts extend, shorten, clear and replace the search, and change its case, so
    // a result wrongly reused from the step before would show.
    const fresh = await loadedStore();
    for (const text of ['a', 'ac', 'acm', 'ACME', 'ac', '', 'b', 'bo', 'o', 'ob', 'x', 'o']) {
      store.updateFilter(text);
      // Filtered from the whole list, whatever was searched before.
      fresh.filter = text;
      fresh.filterInvoices();
      expect(outline(listContent(store, 'all')), `search "${text}"`).toEqual(outline(listContent(fresh, 'all')));
    }
    expect(outline(listContent(store, 'all'))).toEqual(['# 2024 60.25', 'D', 'B']);
  });

  it('finds an invoice saved during a search when the search is typed on', async () => {
    store.updateFilter('ac');
    // Client 1 is ACME Ltd, so G matches. Typing on from "ac" to "acm" must not merely narrow a
    // result that was taken before this save.
    await store.saveInvoice(new Invoice({ number: 'G', clientId: 1, ...issued('2022-06-01'), totalSum: 5 }));
    store.updateFilter('acm');
    expect(outline(listContent(store, 'all'))).toEqual([
      '# 2024 1.10',
      'F',
      '# 2023 300.50',
      'C',
      'A',
      '# 2022 5.00',
      'G',
    ]);
  });

  it('after a save shows the saved record and the new sums of the years it left and joined', async () => {
    const before = listContent(store, 'all');
    // Works on a copy of C, so the record in the store keeps its old values until the save. The id
    // makes the save an update of invoice 3 instead of a new invoice.
    const saved = Invoice.fromJson(store.findById(3)!.toMap());
    saved.invoiceId = 3;
    Object.assign(saved, { ...issued('2024-02-02'), totalSum: 20 });
    await store.saveInvoice(saved);
    const after = listContent(store, 'all');
    // C takes its 200.50 out of 2023, leaving 100.00, and brings 20 into 2024: 68.35 + 20 = 88.35.
    // Its new date puts it between D of 1 March and B of 10 January.
    expect(outline(after)).toEqual(['# 2024 88.35', 'E', 'F', 'D', 'C', 'B', '# 2023 100.00', 'A']);
    const rowOf = (content: InvoiceListContent, number: string) =>
      content.kind === 'list'
        ? content.entries.find((entry) => entry.kind === 'invoice' && entry.invoice.number === number)
        : undefined;
    // The key depends on the id alone, so it survives the move to another year.
    expect(rowOf(after, 'C')).toMatchObject({ key: 'invoice:3', invoice: saved });
    // The rows of the invoices the save left alone are the entries drawn before.
    expect(rowOf(after, 'A')).toBe(rowOf(before, 'A'));
  });
});

describe('a business without invoices', () => {
  it.each<StatusFilter>(['all', 'outstanding', 'paid'])(
    'shows the first-use message with the filter %s',
    async (filter) => {
      // The table is not empty, only business 1 has nothing in it: the message must go by the
      // current business.
      await insertInvoice({ businessId: 2, number: 'other business' });
      const store = await loadedStore();
      // A search text is set too, and still the first-use message wins over the one for no match.
      store.updateFilter('x');
      expect(listContent(store, filter)).toEqual({ kind: 'message', text: firstInvoiceMessage });
      expect(firstInvoiceMessage).toBe(
        'Your invoices will show up here.\nClick "+" button to create your first invoice.',
      );
    },
  );
});

describe('year sums', () => {
  it('rounds the sum to cents and counts a missing total as 0', () => {
    const entries = groupByYear([
      new Invoice({ invoiceId: 1, issueYear: '2024', issueDate: '2024-01-01', totalSum: 0.1 }),
      new Invoice({ invoiceId: 2, issueYear: '2024', issueDate: '2024-01-02', totalSum: 0.2 }),
      new Invoice({ invoiceId: 3, issueYear: '2024', issueDate: '2024-01-03' }),
      new Invoice({ invoiceId: 4, issueYear: '2024', issueDate: '2024-01-04', totalSum: -1.005 }),
    ]);
    // 0.1 + 0.2 + 0 - 1.005 is -0.705, and the half cent is rounded away from zero to -0.71.
    expect(entries[0]).toMatchObject({ kind: 'year', year: '2024', sum: -0.71 });
    expect(entries.map((entry) => entry.key)).toEqual([
      'year:2024',
      'invoice:4',
      'invoice:3',
      'invoice:2',
      'invoice:1',
    ]);
  });

  it('groups by the issue year text, compared as text', () => {
    // The 2021 invoice stands between the two of 2019, so the grouping cannot rely on the input
    // being sorted by year.
    const entries = groupByYear([
      new Invoice({ invoiceId: 1, issueYear: '2019', issueDate: '2019-05-05' }),
      new Invoice({ invoiceId: 2, issueYear: '2021', issueDate: '2021-05-05' }),
      new Invoice({ invoiceId: 3, issueYear: '2019', issueDate: '2019-06-05' }),
    ]);
    expect(entries.map((entry) => entry.key)).toEqual([
      'year:2021',
      'invoice:2',
      'year:2019',
      'invoice:3',
      'invoice:1',
    ]);
  });

  it('orders equal issue dates by id whatever order they come in', () => {
    const sameDay = (invoiceId: number) => new Invoice({ invoiceId, issueYear: '2024', issueDate: '2024-05-05' });
    // The 12 among one-digit ids matters: compared as text, 9 would come before 12 in falling
    // order.
    const entries = groupByYear([sameDay(5), sameDay(9), sameDay(7), sameDay(12), sameDay(1)]);
    expect(entries.map((entry) => entry.key)).toEqual([
      'year:2024',
      'invoice:12',
      'invoice:9',
      'invoice:7',
      'invoice:5',
      'invoice:1',
    ]);
  });
});

describe('money texts and client', () => {
  // The last two amounts end in half a cent, which must round away from zero. A plain toFixed(2)
  // gives 2.67 for 2.675, because the stored binary number lies slightly below it.
  it.each([
    [1250, '$', '1250.00 $', '1250.00$'],
    [12.5, '$', '12.50 $', '12.50$'],
    [2.675, '€', '2.68 €', '2.68€'],
    [-3.005, '$', '-3.01 $', '-3.01$'],
  ])('%s %s: header "%s", row "%s"', (amount, symbol, header, row) => {
    expect(headerAmount(amount, symbol)).toBe(header);
    expect(rowAmount(amount, symbol)).toBe(row);
  });

  it('writes a missing row total as 0.00 and takes the dollar sign when no currency is set', () => {
    expect(rowAmount(undefined, currencySymbol(''))).toBe('0.00$');
    expect(currencySymbol(undefined)).toBe('$');
    expect(currencySymbol('EUR')).toBe('€');
  });

  // Only ids from 1 up name a client; 0 and negative ids count as none, just like a missing id.
  it.each([
    [undefined, false],
    [0, false],
    [-1, false],
    [1, true],
    [42, true],
  ])('client id %s names a client: %s', (clientId, expected) => {
    expect(hasClient(new Invoice({ clientId }))).toBe(expected);
  });
});
