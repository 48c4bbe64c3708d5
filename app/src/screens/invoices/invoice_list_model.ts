import type { Invoice } from '../../providers/invoice/Invoice';
import { moneyDigits } from '../../utils/money_digits';
import { Utils } from '../../utils/utils';
import { sortUnlessOrdered } from '../../utils/lists/sorted_list';

/** The status filter of the invoices tab. */
export type StatusFilter = 'all' | 'outstanding' | 'paid';

/** The three views of the invoices store the filter chooses between. */
export interface FilteredInvoices {
  /** How many invoices of the business are loaded, whatever the search. */
  readonly loadedCount: number;
  /** The invoices whose client name matches the search. */
  readonly itemsFiltered: Invoice[];
  /** Of those, the unpaid ones past their due date. */
  readonly late: Invoice[];
  /** Of those, the paid ones. */
  readonly paid: Invoice[];
}

/** A year's header: the year and the billed sum of the invoices shown under it. */
export interface YearHeaderEntry {
  readonly kind: 'year';
  readonly key: string;
  readonly year: string;
  readonly sum: number;
}

export interface InvoiceRowEntry {
  readonly kind: 'invoice';
  readonly key: string;
  readonly invoice: Invoice;
}

export type InvoiceListEntry = YearHeaderEntry | InvoiceRowEntry;

/** What the list body shows: one of the two messages, or the year-grouped entries. */
export type InvoiceListContent =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'list'; readonly entries: readonly InvoiceListEntry[] };

export const firstInvoiceMessage = 'Your invoices will show up here.\nClick "+" button to create your first invoice.';
export const noMatchMessage = 'No invoices match your search';

/** The invoices the filter picks: every searched one, the late ones, or the paid ones. */
export function chooseInvoices(store: FilteredInvoices, filter: StatusFilter): Invoice[] {
  if (filter === 'paid') return store.paid;
  if (filter === 'outstanding') return store.late;
  return store.itemsFiltered;
}

function compareDescending(a: string, b: string): number {
  if (a < b) return 1;
  return a > b ? -1 : 0;
}

/** Newest year first; inside a year the newest issue date first, and of equal dates the higher id first. */
function compareForList(a: Invoice, b: Invoice): number {
  return (
    compareDescending(a.issueYear ?? '', b.issueYear ?? '') ||
    compareDescending(a.issueDate ?? '', b.issueDate ?? '') ||
    (b.invoiceId ?? 0) - (a.invoiceId ?? 0)
  );
}

/**
 * Each invoice's row entry, kept while the invoice object is the one the store
 * holds: grouping again after one invoice is saved makes one new row entry,
 * not one per listed invoice.
 */
const rowEntries = new WeakMap<Invoice, { id: number; entry: InvoiceRowEntry }>();

function rowEntry(invoice: Invoice): InvoiceRowEntry {
  const id = invoice.invoiceId ?? 0;
  const known = rowEntries.get(invoice);
  if (known && known.id === id) return known.entry;
  const entry: InvoiceRowEntry = { kind: 'invoice', key: `invoice:${id}`, invoice };
  rowEntries.set(invoice, { id, entry });
  return entry;
}

/** The entries of the grouped list: each year's header followed by its rows. */
export function groupByYear(invoices: readonly Invoice[]): InvoiceListEntry[] {
  // The store's lists come oldest first: reversed, they are usually in the list's order already.
  const sorted = sortUnlessOrdered(reversed(invoices), compareForList);
  const entries: InvoiceListEntry[] = [];
  let header: { index: number; year: string; sum: number } | undefined;
  const closeHeader = () => {
    if (header) entries[header.index] = yearHeader(header.year, header.sum);
  };
  for (const invoice of sorted) {
    const year = invoice.issueYear ?? '';
    if (!header || header.year !== year) {
      closeHeader();
      header = { index: entries.length, year, sum: 0 };
      entries.push(yearHeader(year, 0));
    }
    header.sum += invoice.totalSum ?? 0;
    entries.push(rowEntry(invoice));
  }
  closeHeader();
  return entries;
}

function reversed<T>(list: readonly T[]): T[] {
  const copy = new Array<T>(list.length);
  for (let i = 0, last = list.length - 1; i <= last; i++) copy[i] = list[last - i];
  return copy;
}

function yearHeader(year: string, sum: number): YearHeaderEntry {
  return { kind: 'year', key: `year:${year}`, year, sum: Utils.roundNumber(sum) };
}

/** The list body for the store's current state and the chosen filter. */
export function listContent(store: FilteredInvoices, filter: StatusFilter): InvoiceListContent {
  if (store.loadedCount === 0) return { kind: 'message', text: firstInvoiceMessage };
  const shown = chooseInvoices(store, filter);
  if (shown.length === 0) return { kind: 'message', text: noMatchMessage };
  return { kind: 'list', entries: groupByYear(shown) };
}

/** The symbol of the app-wide currency; "USD" when none is set. */
export function currencySymbol(currencyCode: string | undefined): string {
  return Utils.currencyToSymbol(currencyCode ? currencyCode : 'USD');
}

function moneyText(value: number | undefined): string {
  return moneyDigits(value ?? 0);
}

/** A year header's amount: two decimals, a blank, the symbol ("1250.00 $"). */
export function headerAmount(sum: number, symbol: string): string {
  return `${moneyText(sum)} ${symbol}`;
}

/** A row's amount: two decimals directly followed by the symbol ("120.00$"). */
export function rowAmount(totalSum: number | undefined, symbol: string): string {
  return `${moneyText(totalSum)}${symbol}`;
}

/** Whether the invoice names a client: a client id of 1 or more. */
export function hasClient(invoice: Invoice): boolean {
  const id = invoice.clientId;
  return id !== undefined && Number.isInteger(id) && id >= 1;
}
