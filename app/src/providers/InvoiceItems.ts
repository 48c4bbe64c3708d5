import { InvoiceItem } from '../models/InvoiceItem';
import type { Row } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import type { InsertedId, Pipeline } from '../utils/db_manager/db_pipeline';
import { runDetached } from '../core/detached';
import { calculateLineTotals } from '../utils/invoice_rules/line_totals';
import { readInteger, readReal, readText } from '../utils/db_manager/row_values';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type InvoiceItemsDatabase = Pick<typeof DBHelper, 'execQuery' | 'pipeline'>;

export interface InvoiceItemsOptions {
  database?: InvoiceItemsDatabase;
}

/**
 * The lines of the invoice open in the editor, each with its computed totals.
 * Edits stay in memory until `saveInvoiceItems` rewrites the invoice's rows.
 */
export class InvoiceItems extends ChangeNotifier {
  readonly tableName = 'items_byinvoice';

  private _items: InvoiceItem[] = [];
  /** The invoice whose lines could not be read; its stored lines are never rewritten from the partial list. */
  private _unreadInvoiceId: number | undefined;
  private readonly _db: InvoiceItemsDatabase;

  constructor(options: InvoiceItemsOptions = {}) {
    super();
    this._db = options.database ?? DBHelper;
  }

  /** A new list of the store's own line records. */
  get items(): InvoiceItem[] {
    return [...this._items];
  }

  /** A new line with the same fields as `line` and freshly computed totals; `line` is left as it is. */
  calculateItemTotals(line: InvoiceItem): InvoiceItem {
    const totals = calculateLineTotals(line);
    return new InvoiceItem({
      itemId: line.itemId,
      invoiceId: line.invoiceId,
      name: line.name,
      description: line.description,
      unit: line.unit,
      price: line.price,
      amount: line.amount,
      taxable: line.taxable,
      taxValue: line.taxValue,
      discountType: line.discountType,
      discountValue: line.discountValue,
      comment: line.comment,
      totalDiscount: totals.totalDiscount,
      subTotal: totals.subTotal,
      totalTaxExcl: totals.totalTaxExcl,
      totalTaxIncl: totals.totalTaxIncl,
    });
  }

  /** Whether the last load failed: the list is then empty and the invoice's stored lines are not rewritten. */
  get loadFailed(): boolean {
    return this._unreadInvoiceId !== undefined;
  }

  /**
   * Loads the invoice's lines in stored order and notifies. The list starts
   * empty, so no line of the invoice loaded before stays in it. On a failure
   * (the query, or a row that cannot be read) the list stays empty, nobody is
   * notified, and the invoice's stored lines are protected from the next save.
   */
  async fetchInvoiceItems(invoiceId: number): Promise<void> {
    this._items = [];
    const loaded: InvoiceItem[] = [];
    try {
      const rows = await this._db.execQuery(`SELECT * FROM ${this.tableName} WHERE invoiceId = ?`, [invoiceId]);
      for (const row of rows) loaded.push(this.calculateItemTotals(lineFromRow(row)));
    } catch {
      this._unreadInvoiceId = invoiceId;
      return;
    }
    this._items = loaded;
    this._unreadInvoiceId = undefined;
    this.notifyListeners();
  }

  async addInvoiceItem(line: InvoiceItem): Promise<void> {
    this._items.push(this.calculateItemTotals(line));
    this.notifyListeners();
  }

  /** Replaces the line at `index`, or appends when there is no line there; a line that cannot be totalled changes nothing. */
  async saveItem(index: number | undefined, line: InvoiceItem): Promise<void> {
    try {
      if (index === undefined || !this.hasIndex(index)) await this.addInvoiceItem(line);
      else this._items[index] = this.calculateItemTotals(line);
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /** Removes the line at `index` when there is one; notifies in every case. */
  deleteItem(index?: number): void {
    if (index !== undefined && this.hasIndex(index)) this._items.splice(index, 1);
    this.notifyListeners();
  }

  /** Empties the list without notifying. */
  clearData(): void {
    this._items = [];
  }

  /**
   * Rewrites the invoice's stored lines from the list as it stands when the
   * write runs: the deletion and the insertions are one transaction, so a
   * failure leaves the stored lines as they were. Nothing to wait for; the
   * write is queued before any statement issued after this call. When the
   * invoice's lines could not be loaded, its stored lines are left alone.
   */
  saveInvoiceItems(invoiceId: number): void {
    runDetached(
      this._db.pipeline((tx) => this.writeLines(tx, invoiceId)),
      'invoice lines: save',
    );
    this.notifyListeners();
  }

  /**
   * Into the caller's pipeline: replaces the invoice's stored lines by the
   * list. Refused (so nothing of the pipeline runs) when the invoice's lines
   * could not be loaded.
   */
  writeLines(tx: Pipeline, invoiceId: number | InsertedId): void {
    if (this._unreadInvoiceId === invoiceId) {
      throw new Error(`The lines of invoice ${String(invoiceId)} could not be loaded; its stored lines are kept.`);
    }
    tx.replaceRows(
      this.tableName,
      'invoiceId',
      invoiceId,
      this._items.map((line) => line.toMap()),
    );
  }

  private hasIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._items.length;
  }
}

function lineFromRow(row: Row): InvoiceItem {
  return new InvoiceItem({
    itemId: readInteger(row.itemId, 'itemId'),
    invoiceId: readInteger(row.invoiceId, 'invoiceId'),
    taxable: readInteger(row.taxable, 'taxable'),
    discountType: readInteger(row.discountType, 'discountType'),
    name: readText(row.name),
    description: readText(row.description),
    unit: readText(row.unit),
    comment: readText(row.comment),
    price: readReal(row.price, 'price'),
    amount: readReal(row.amount, 'amount'),
    taxValue: readReal(row.taxValue, 'taxValue'),
    discountValue: readReal(row.discountValue, 'discountValue'),
  });
}
