import type { Row, RowSet } from '../platform/db/db';
import { systemClock, type Clock } from '../core/clock';
import { Event } from '../models/Event';
import { ChangeNotifier } from '../core/change_notifier';
import { Constants } from '../utils/constants';
import { parseLocalDate, toIsoDate } from '../utils/dates';
import { DBHelper } from '../utils/db_manager/db_helper';
import type { InsertedId, Pipeline } from '../utils/db_manager/db_pipeline';
import type { GlobalPreferences } from '../utils/global_preferences';
import { deleteInvoicesOf } from '../utils/invoice_rules/invoice_cascade';
import { readInteger, readReal, readText } from '../utils/db_manager/row_values';
import { Utils } from '../utils/utils';
import { Invoice, invoiceColumnsOf } from './invoice/Invoice';
import { SearchKeys } from '../utils/lists/search_keys';
import { sortUnlessOrdered } from '../utils/lists/sorted_list';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type InvoicesDatabase = Pick<typeof DBHelper, 'execQuery' | 'queryRowSet' | 'insert' | 'update' | 'pipeline'>;

/**
 * The rest of a save that must land with the invoice row (its lines and
 * payment choices): issued into the same pipeline with the invoice's id
 * (for a new invoice, the id its insert will get).
 */
export type InvoiceDependants = (tx: Pipeline, invoiceId: number | InsertedId) => void;

export interface InvoicesOptions {
  preferences: GlobalPreferences;
  clock?: Clock;
  database?: InvoicesDatabase;
}

const integerColumns = invoiceColumnsOf('integer');
// The client's name and e-mail come from the clients table, joined in.
const textColumns = [...invoiceColumnsOf('text'), 'clientName', 'clientEmail'] as const;
const realColumns = invoiceColumnsOf('real');

const loadSql =
  'SELECT * FROM invoices ' +
  'LEFT JOIN ( SELECT clientId, name as clientName, email as clientEmail FROM clients ) as cData USING (clientId) ' +
  'WHERE hide = 0 AND businessId = ? ' +
  // The order of the filtered list, so that loading it sorts nothing.
  'ORDER BY issueDate, invoiceId';

const clientSql = 'SELECT clientId, name as clientName, email as clientEmail FROM clients WHERE clientId = ? LIMIT 1';

/** Unpaid invoices with terms whose due date is past as of the bound local date, and that have no "overdue" event yet. */
const overdueSql =
  'SELECT invoiceId, dueDate, ' +
  "DATETIME(dueDate ,'+1 day') as ddt, " +
  "DATE( dueDate ,'+1 day' ) as dd, " +
  '? as today, ' +
  'event_name ' +
  'FROM invoices ' +
  "LEFT JOIN (SELECT invoiceId, name as event_name FROM invoice_events WHERE event_name = 'overdue') as events USING (invoiceId) " +
  "WHERE paid != 1 AND paymentTerms > 0 AND dueDate != '' AND dueDate != 'null' AND dueDate IS NOT NULL " +
  'AND dd <= today AND event_name IS NULL ';

/**
 * The invoices of the current business: the loaded list, the view filtered by
 * the search text, the one write path of an invoice header, and the "overdue"
 * history events of unpaid invoices past their due date.
 */
export class Invoices extends ChangeNotifier {
  readonly tableName = 'invoices';
  /** The search text of the invoices list; kept across reloads. */
  filter = '';
  /** The business whose invoices are loaded; 0 when there is none. */
  currentBusinessId = 0;

  private _items: Invoice[] = [];
  private _filtered: Invoice[] = [];
  /** The search the filtered list was made for, and the list it was made from. */
  private _filteredFor: { search: string; items: Invoice[]; length: number } | undefined;
  private readonly _searchKeys = new SearchKeys<Invoice>((invoice) => invoice.clientName ?? '');
  private readonly _preferences: GlobalPreferences;
  private readonly _clock: Clock;
  private readonly _db: InvoicesDatabase;

  constructor(options: InvoicesOptions) {
    super();
    this._preferences = options.preferences;
    this._clock = options.clock ?? systemClock;
    this._db = options.database ?? DBHelper;
  }

  /** The loaded invoices, in the order the database returned them. */
  get items(): Invoice[] {
    return [...this._items];
  }

  /** How many invoices are loaded, whatever the search. */
  get loadedCount(): number {
    return this._items.length;
  }

  /** The loaded invoices whose client name contains the search text, oldest issue date first. */
  get itemsFiltered(): Invoice[] {
    return [...this._filtered];
  }

  /** The filtered invoices that are unpaid and past due. */
  get late(): Invoice[] {
    const now = this._clock.now();
    return this._filtered.filter((invoice) => invoice.paid === 0 && invoice.overdueStatusAt(now));
  }

  /** The filtered invoices marked paid. */
  get paid(): Invoice[] {
    return this._filtered.filter((invoice) => invoice.paid === 1);
  }

  async initInvoices(): Promise<void> {
    await this.setInitParams();
    await this.forceRefetch();
  }

  /** Takes the current business from the preferences; a failing store changes nothing. */
  async setInitParams(): Promise<void> {
    try {
      const id = await this._preferences.getInt('currentBusinessId');
      this.currentBusinessId = id !== undefined && id >= 1 ? id : 0;
    } catch {
      // the previous business stays
    }
  }

  /**
   * Reloads the invoices and writes the missing "overdue" events of the whole
   * database. The list does not show the events, so the pass's query is issued
   * with the list's and runs in the database while the list's rows become
   * invoices here; a failure of the pass reaches the caller once the list is in.
   */
  async forceRefetch(): Promise<void> {
    const [, overdue] = await Promise.allSettled([this.fetchInvoices(), this.setOverdueEvents()]);
    if (overdue.status === 'rejected') throw overdue.reason;
  }

  /**
   * Reloads the visible invoices of the current business with their client's
   * name and e-mail. On a failure the loaded list holds the rows read so far
   * and the filtered list and the listeners are left alone.
   */
  async fetchInvoices(): Promise<void> {
    try {
      const rows = await this._db.queryRowSet(loadSql, [this.currentBusinessId]);
      const loaded: Invoice[] = [];
      this._items = loaded;
      readInvoicesOf(rows, loaded);
    } catch {
      return;
    }
    this.filterInvoices();
  }

  /**
   * The visible invoices of the current business with their client's name and
   * e-mail, read whole or not at all: a failing query or a row that cannot be
   * read reaches the caller. The store's lists are left alone.
   */
  async readInvoices(): Promise<Invoice[]> {
    const loaded: Invoice[] = [];
    readInvoicesOf(await this._db.queryRowSet(loadSql, [this.currentBusinessId]), loaded);
    return loaded;
  }

  /** Rebuilds the filtered list from the search text and notifies. */
  filterInvoices(): void {
    this._filtered = this._matching(this._items, this.filter.toLowerCase());
    this._filteredFor = { search: this.filter.toLowerCase(), items: this._items, length: this._items.length };
    this.notifyListeners();
  }

  private _matching(invoices: Invoice[], search: string): Invoice[] {
    const matches =
      search === '' ? [...invoices] : invoices.filter((invoice) => this._searchKeys.matches(invoice, search));
    return sortUnlessOrdered(matches, (a, b) => compareText(a.issueDate ?? '', b.issueDate ?? ''));
  }

  /**
   * A new search text. Typing on narrows the search: while the loaded list is
   * unchanged, the invoices that match it are among those that matched the
   * text before, so only those are searched again.
   */
  updateFilter(text: string): void {
    this.filter = text;
    const search = text.toLowerCase();
    const before = this._filteredFor;
    const narrowed =
      before !== undefined &&
      before.items === this._items &&
      before.length === this._items.length &&
      search.includes(before.search);
    if (!narrowed) {
      this.filterInvoices();
      return;
    }
    this._filtered = this._matching(this._filtered, search);
    this._filteredFor = { ...before, search };
    this.notifyListeners();
  }

  /** The loaded invoice with that id, the stored object itself. */
  findById(invoiceId: number): Invoice | undefined {
    return this._items.find((invoice) => invoice.invoiceId === invoiceId);
  }

  /**
   * Adds a new invoice or rewrites a stored one, with the dependants in the
   * same transaction; yields its id. Failures reach the caller and leave the
   * database and the lists as they were.
   */
  saveInvoice(invoice: Invoice, dependants?: InvoiceDependants): Promise<number> {
    return (invoice.invoiceId ?? 0) < 1
      ? this.addInvoice(invoice, dependants)
      : this.updateInvoice(invoice, dependants);
  }

  /**
   * Inserts the invoice, writes the dependants, looks its client up and stamps
   * the business's lastEdit, as one transaction; then a copy joins the loaded
   * list. A failure reaches the caller and leaves the database and the lists
   * as they were.
   */
  async addInvoice(invoice: Invoice, dependants?: InvoiceDependants): Promise<number> {
    const issueText = invoice.issueDate ?? toIsoDate(Constants.defaultIssueDate(this._clock));
    const issued = parseLocalDate(issueText);
    if (!issued) throw new RangeError(`The issue date "${issueText}" is not a date.`);
    const issuedIso = toIsoDate(issued);
    const clientId = invoice.clientId ?? 0;
    const businessId = this.currentBusinessId;
    const editedAt = Utils.getSecondsSinceEpoch(this._clock);
    const written = await this._db.pipeline((tx) => {
      const newId = tx.insertGetId(this.tableName, invoice.toMap());
      dependants?.(tx, newId);
      const clientRows = clientId > 0 ? tx.execQuery(clientSql, [clientId]) : undefined;
      tx.update('businesses', { lastEdit: editedAt }, 'businessId', businessId);
      return { newId, clientRows };
    });
    const invoiceId = written.newId.value;
    const client = written.clientRows?.value[0];

    const copy = new Invoice({
      invoiceId,
      businessId,
      clientId: invoice.clientId,
      number: invoice.number,
      issueDate: invoice.issueDate,
      issueMonth: issuedIso.slice(5, 7),
      issueYear: issuedIso.slice(0, 4),
      dueDate: invoice.dueDate,
      paymentTerms: invoice.paymentTerms,
      currencyCode: invoice.currencyCode,
      paid: invoice.paid,
      discountType: invoice.discountType,
      discountValue: invoice.discountValue,
      taxable: invoice.taxable,
      taxIncl: invoice.taxIncl,
      taxType: invoice.taxType,
      taxValue: invoice.taxValue,
      taxLabel: invoice.taxLabel,
      comment: invoice.comment,
      instructions: invoice.instructions,
      subtotalSum: invoice.subtotalSum,
      totalSum: invoice.totalSum,
      totalTax: invoice.totalTax,
      totalDiscount: invoice.totalDiscount,
    });
    if (client) setClientDetails(copy, client);
    this._items.push(copy);
    this.filterInvoices();
    return invoiceId;
  }

  /**
   * Rewrites the row of a loaded invoice (stamping lastUpdate) and writes the
   * dependants, as one transaction, then puts the record itself in place of
   * the loaded invoice. An id that is not loaded is added as a new invoice. A
   * failure reaches the caller and leaves the database and the lists as they
   * were.
   */
  async updateInvoice(invoice: Invoice, dependants?: InvoiceDependants): Promise<number> {
    if (this._indexOf(invoice.invoiceId) < 0) return this.addInvoice(invoice, dependants);
    const invoiceId = invoice.invoiceId as number;
    const clientId = invoice.clientId ?? 0;
    const values = invoice.toMap();
    const clientRows = await this._db.pipeline((tx) => {
      tx.update(this.tableName, values, 'invoiceId', invoiceId);
      dependants?.(tx, invoiceId);
      return clientId > 0 ? tx.execQuery(clientSql, [clientId]) : undefined;
    });
    const client = clientRows?.value[0];
    if (client) setClientDetails(invoice, client);
    // Looked up again: a reload may have run while the write was under way.
    const index = this._indexOf(invoiceId);
    if (index >= 0) this._items[index] = invoice;
    this.filterInvoices();
    return invoiceId;
  }

  /**
   * Deletes a loaded invoice's row with its lines, events and payment choices
   * in one transaction, then takes it out of the lists. An id that is not
   * loaded deletes nothing; a failure reaches the caller and the invoice stays
   * listed.
   */
  async deleteInvoice(invoiceId: number): Promise<void> {
    if (this._indexOf(invoiceId) < 0) return;
    await this._db.pipeline((tx) => deleteInvoicesOf(tx, 'invoiceId', invoiceId));
    const index = this._indexOf(invoiceId);
    if (index >= 0) this._items.splice(index, 1);
    this.filterInvoices();
  }

  private _indexOf(invoiceId: number | undefined): number {
    return this._items.findIndex((loaded) => loaded.invoiceId === invoiceId);
  }

  /** Follows a change of the current business; the same id reloads nothing. */
  async switchBusiness(businessId: number): Promise<void> {
    if (businessId === this.currentBusinessId) return;
    this.currentBusinessId = businessId;
    await this.fetchInvoices();
  }

  /**
   * Writes an "overdue" event for every unpaid invoice of the database (or
   * only the given one) whose terms are at least a day, whose due date lies
   * before today's local date and that has none yet. A failing query reaches
   * the caller; failing writes are ignored (the next refetch tries again).
   */
  async setOverdueEvents(invoiceId?: number): Promise<void> {
    const id = invoiceId ?? 0;
    const today = toIsoDate(this._clock.now());
    const rows =
      id >= 1
        ? await this._db.execQuery(`${overdueSql}AND invoiceId = ?`, [today, id])
        : await this._db.execQuery(overdueSql, [today]);
    if (rows.length === 0) return;
    // One pipeline for the whole pass: on the browser's OPFS file every
    // statement outside a transaction is its own commit to disk, and a first
    // start with thousands of past-due invoices took over a minute that way.
    try {
      await this._db.pipeline((tx) => {
        for (const row of rows) {
          tx.insert(
            'invoice_events',
            overdueEvent(readInteger(row.invoiceId, 'invoices.invoiceId'), readText(row.ddt)).toMap(),
          );
        }
      });
    } catch {
      // the next refetch tries again
    }
  }

  /** Writes one "overdue" event; eventDateTime is the local time text "yyyy-MM-dd HH:mm:ss". A failing insert is ignored. */
  async addEvent(invoiceId: number, eventDateTime: string): Promise<void> {
    try {
      await this._db.insert('invoice_events', overdueEvent(invoiceId, eventDateTime).toMap());
    } catch {
      // the next refetch tries again
    }
  }
}

function overdueEvent(invoiceId: number, eventDateTime: string): Event {
  return new Event({
    invoiceId,
    eventDateTime,
    name: 'overdue',
    status: 0,
    hash: '',
    details: '',
    comment: '',
  });
}

function setClientDetails(invoice: Invoice, client: Row): void {
  const name = readText(client.clientName);
  const email = readText(client.clientEmail);
  if (name !== '') invoice.clientName = name;
  if (email !== '') invoice.clientEmail = email;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Where each read field stands in a row, and the name its errors give. */
interface FieldReader<K> {
  field: K;
  at: number;
  label: string;
}

function fieldReaders<K extends string>(columns: readonly string[], fields: readonly K[]): FieldReader<K>[] {
  // A name the rows hold twice is read from its last place, as a row object keeps it.
  return fields.map((field) => ({ field, at: columns.lastIndexOf(field), label: `invoices.${field}` }));
}

/**
 * Appends the invoices of the loaded rows to `into`, read straight from the
 * flat values; a numeric column whose value is not a number is an error (the
 * invoices before it stay appended). A column the rows lack reads as NULL.
 */
function readInvoicesOf(set: RowSet, into: Invoice[]): void {
  const { columns, values } = set;
  const width = columns.length;
  if (width === 0) return;
  const integers = fieldReaders(columns, integerColumns);
  const texts = fieldReaders(columns, textColumns);
  const reals = fieldReaders(columns, realColumns);
  const value = (start: number, at: number) => (at < 0 ? undefined : values[start + at]);
  for (let start = 0; start < values.length; start += width) {
    const invoice = new Invoice();
    for (const { field, at, label } of integers) invoice[field] = readInteger(value(start, at), label);
    for (const { field, at } of texts) invoice[field] = readText(value(start, at));
    for (const { field, at, label } of reals) invoice[field] = readReal(value(start, at), label);
    into.push(invoice);
  }
}
