import { addDays, differenceInCalendarDays } from 'date-fns';
import type { FieldsOf } from '../../models/FieldsOf';
import type { RowMap } from '../../models/RowMap';
import { systemClock, type Clock } from '../../core/clock';
import { ChangeNotifier } from '../../core/change_notifier';
import { Constants } from '../../utils/constants';
import { parseLocalDate, toIsoDate } from '../../utils/dates';
import { DBHelper } from '../../utils/db_manager/db_helper';
import type { GlobalPreferences } from '../../utils/global_preferences';

/** The data fields of an invoice (its due state is computed, not stored). */
export type InvoiceFields = Omit<FieldsOf<Invoice>, 'overdueDays' | 'overdueStatus' | 'dueText'>;

/** Where new invoice numbers look up what is already stored. */
export interface InvoiceNumberSource {
  /** Number of stored invoices of all businesses and users, hidden ones included. */
  countInvoices(): Promise<number | undefined>;
  /** Those of the given numbers that stored invoices already carry. */
  takenNumbers(candidates: readonly string[]): Promise<ReadonlySet<string>>;
}

export interface NewInvoiceContext {
  preferences: GlobalPreferences;
  clock?: Clock;
  numbers?: InvoiceNumberSource;
}

/** The invoice numbers checked against the database in one query. */
const numberBatch = 32;

/** What a column of table "invoices" holds. */
export type InvoiceColumnKind = 'integer' | 'real' | 'text';

/**
 * The columns of table "invoices" that an invoice carries, with what each
 * holds, in the order its row is written (the id first, which the row leaves
 * out). Reading a row, reading a backup's map and writing the row all go by
 * this list.
 */
export const invoiceColumns = [
  ['invoiceId', 'integer'],
  ['businessId', 'integer'],
  ['clientId', 'integer'],
  ['number', 'text'],
  ['issueDate', 'text'],
  ['issueMonth', 'text'],
  ['issueYear', 'text'],
  ['dueDate', 'text'],
  ['paymentTerms', 'integer'],
  ['currencyCode', 'text'],
  ['paid', 'integer'],
  ['discountType', 'integer'],
  ['discountValue', 'real'],
  ['taxable', 'integer'],
  ['taxIncl', 'integer'],
  ['taxType', 'integer'],
  ['taxValue', 'real'],
  ['taxLabel', 'text'],
  ['comment', 'text'],
  ['instructions', 'text'],
  ['subtotalSum', 'real'],
  ['totalSum', 'real'],
  ['totalTax', 'real'],
  ['totalDiscount', 'real'],
] as const satisfies readonly (readonly [keyof InvoiceFields, InvoiceColumnKind])[];

type InvoiceColumn = (typeof invoiceColumns)[number];

/** The invoice columns that hold values of one kind. */
export type InvoiceColumnOf<K extends InvoiceColumnKind> = Extract<InvoiceColumn, readonly [string, K]>[0];

/** The names of the invoice columns that hold values of the given kind, in column order. */
export function invoiceColumnsOf<K extends InvoiceColumnKind>(kind: K): readonly InvoiceColumnOf<K>[] {
  return invoiceColumns.filter((column) => column[1] === kind).map((column) => column[0] as InvoiceColumnOf<K>);
}

const textKeys = invoiceColumnsOf('text');
const numberKeys = [...invoiceColumnsOf('integer'), ...invoiceColumnsOf('real')];

/** What the row holds for a column the invoice leaves absent, where that is not "" or 0. */
const rowDefaults: Partial<Record<InvoiceColumn[0], string>> = {
  currencyCode: Constants.defaultCurrencyCode,
  taxLabel: Constants.defaultTaxLabel,
};

/** The stored invoices as the database sees them. */
export const storedInvoiceNumbers: InvoiceNumberSource = {
  countInvoices: () => DBHelper.countRows('invoices'),
  async takenNumbers(candidates) {
    const placeholders = candidates.map(() => '?').join(', ');
    const rows = await DBHelper.execQuery(`SELECT number FROM invoices WHERE number IN (${placeholders})`, [
      ...candidates,
    ]);
    return new Set(rows.map((row) => String(row.number)));
  },
};

/** "INV" and the number with zeros in front up to four digits. */
export function formatInvoiceNumber(n: number): string {
  return `INV${String(n).padStart(4, '0')}`;
}

/** An invoice header (table "invoices") with the client's name and e-mail joined in. */
export class Invoice extends ChangeNotifier {
  /** 0 or absent for an invoice not yet stored. */
  invoiceId?: number;
  businessId?: number;
  /** 0 for none. */
  clientId?: number;
  clientName?: string;
  clientEmail?: string;
  number?: string;
  /** "yyyy-MM-dd". */
  issueDate?: string;
  /** "MM" of the issue date. */
  issueMonth?: string;
  /** "yyyy" of the issue date. */
  issueYear?: string;
  /** "yyyy-MM-dd". */
  dueDate?: string;
  currencyCode?: string;
  /** Days until due: -1 none, 0 due on receipt, or a number of days. */
  paymentTerms?: number;
  /** Flag 0/1. */
  paid?: number;
  /** 0 none, 1 percent, 2 fixed amount. */
  discountType?: number;
  discountValue?: number;
  /** Flag 0/1: tax applies. */
  taxable?: number;
  /** Flag 0/1: prices include the tax. */
  taxIncl?: number;
  /** 0 no tax, 1 on the total, 2 per item. */
  taxType?: number;
  /** Tax rate in percent. */
  taxValue?: number;
  taxLabel?: string;
  comment?: string;
  instructions?: string;
  subtotalSum?: number;
  totalSum?: number;
  totalTax?: number;
  totalDiscount?: number;

  constructor(fields: InvoiceFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /**
   * The record of a row or row map. Values are taken as they are: a null
   * leaves the field absent, a value of the wrong type is an error. The
   * client's name and e-mail are not read.
   */
  static fromJson(map: Record<string, unknown>): Invoice {
    const fields: InvoiceFields = {};
    for (const key of textKeys) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`Invoice "${key}" must be text, got ${typeof value}`);
      fields[key] = value;
    }
    for (const key of numberKeys) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number') throw new TypeError(`Invoice "${key}" must be a number, got ${typeof value}`);
      fields[key] = value;
    }
    return new Invoice(fields);
  }

  /** The next invoice number: "INV" and the count of stored invoices plus one, skipping numbers in use. */
  static async generateNewNumber(numbers: InvoiceNumberSource = storedInvoiceNumbers): Promise<string> {
    let count = 0;
    try {
      count = (await numbers.countInvoices()) ?? 0;
    } catch {
      count = 0;
    }
    for (let start = count + 1; ; start += numberBatch) {
      const candidates = Array.from({ length: numberBatch }, (_, i) => formatInvoiceNumber(start + i));
      let taken: ReadonlySet<string>;
      try {
        taken = await numbers.takenNumbers(candidates);
      } catch {
        return candidates[0];
      }
      const free = candidates.find((candidate) => !taken.has(candidate));
      if (free !== undefined) return free;
    }
  }

  /** A new, unsaved invoice of the current business, dated today. */
  static async generateDefault(context: NewInvoiceContext): Promise<Invoice> {
    const businessId = (await context.preferences.getInt('currentBusinessId')) ?? 0;
    const number = await Invoice.generateNewNumber(context.numbers);
    const issued = Constants.defaultIssueDate(context.clock ?? systemClock);
    const issueDate = toIsoDate(issued);
    return new Invoice({
      invoiceId: 0,
      businessId,
      clientId: 0,
      number,
      issueDate,
      issueMonth: issueDate.slice(5, 7),
      issueYear: issueDate.slice(0, 4),
      dueDate: issueDate,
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
  }

  /** The row of table "invoices" without its id; absent values become "", 0 or the defaults. */
  toMap(): RowMap {
    const row: RowMap = {};
    for (const [column, kind] of invoiceColumns) {
      if (column === 'invoiceId') continue;
      row[column] = this[column] ?? rowDefaults[column] ?? (kind === 'text' ? '' : 0);
    }
    return row;
  }

  /**
   * Sets the due date to the calendar date the payment terms' days after the
   * issue date (the issue date itself without terms), then notifies.
   */
  calcDueDate(): void {
    const terms = this.paymentTerms ?? 0;
    const issued = terms < 1 ? null : parseLocalDate(this.issueDate);
    this.dueDate = issued ? toIsoDate(addDays(issued, terms)) : this.issueDate;
    this.notifyListeners();
  }

  /** Dates the invoice today (for a duplicate), then notifies; the due date is left to calcDueDate. */
  resetIssueDate(clock: Clock = systemClock): void {
    this.issueDate = toIsoDate(Constants.defaultIssueDate(clock));
    this.notifyListeners();
  }

  /** Calendar days from one local date-time to another; positive when `to` is the later day. */
  daysBetween(from: Date, to: Date): number {
    return differenceInCalendarDays(to, from);
  }

  /** Days until the due date: positive ahead of it, 0 on the day, negative after it. */
  get overdueDays(): number {
    return this.overdueDaysAt(systemClock.now());
  }

  /** Whether the due date lies before today. */
  get overdueStatus(): boolean {
    return this.overdueStatusAt(systemClock.now());
  }

  /** The due state shown on the invoice, as of now. */
  get dueText(): string {
    return this.dueTextAt(systemClock.now());
  }

  /** Days from the given moment's local date to the due date; 0 when the due date is unreadable. */
  overdueDaysAt(now: Date): number {
    const due = parseLocalDate(this.dueDate);
    return due ? this.daysBetween(now, due) : 0;
  }

  /** Whether the due date lies before the given moment's local date. */
  overdueStatusAt(now: Date): boolean {
    return this.overdueDaysAt(now) < 0;
  }

  /** The due state as of the given moment; "" without terms or without a readable due date. */
  dueTextAt(now: Date): string {
    const terms = this.paymentTerms;
    if (terms === undefined || terms < 0) return '';
    if (terms === 0) return 'Due on receipt';
    if (!parseLocalDate(this.dueDate)) return '';
    const days = this.overdueDaysAt(now);
    const n = Math.abs(days);
    if (days < 0) return `Overdue for ${n} day${n >= 2 ? 's' : ''}`;
    if (days === 0) return 'Due today';
    if (n === 1) return 'Due tomorrow';
    return `Due in ${n} days`;
  }
}
