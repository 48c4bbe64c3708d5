import { InvoicePaymentMethod } from '../models/InvoicePaymentMethod';
import type { Row } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import type { InsertedId, Pipeline } from '../utils/db_manager/db_pipeline';
import type { GlobalPreferences } from '../utils/global_preferences';
import { readInteger, readText } from '../utils/db_manager/row_values';
import { Utils } from '../utils/utils';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type InvoicePaymentMethodsDatabase = Pick<typeof DBHelper, 'execQuery' | 'pipeline'>;

export interface InvoicePaymentMethodsOptions {
  preferences: GlobalPreferences;
  database?: InvoicePaymentMethodsDatabase;
}

/** The code of the method printed as a QR code; it may stay chosen without an instruction text. */
const qrCode = 'qr';

/**
 * The payment choices of the invoice open in the editor: every method the
 * current business has switched on, each chosen (`value` 1) or not, followed
 * by any method the invoice stored that the business no longer offers.
 */
export class InvoicePaymentMethods extends ChangeNotifier {
  readonly tableName = 'pmethods_byinvoice';

  private _items: InvoicePaymentMethod[] = [];
  /** The invoice whose stored choices could not be read; they are never rewritten from a partial list. */
  private _unreadInvoiceId: number | undefined;
  private readonly _preferences: GlobalPreferences;
  private readonly _db: InvoicePaymentMethodsDatabase;

  constructor(options: InvoicePaymentMethodsOptions) {
    super();
    this._preferences = options.preferences;
    this._db = options.database ?? DBHelper;
  }

  /** A new list of the store's own choice records. */
  get items(): InvoicePaymentMethod[] {
    return [...this._items];
  }

  /** Whether the last load failed: the invoice's stored choices are then not rewritten. */
  get loadFailed(): boolean {
    return this._unreadInvoiceId !== undefined;
  }

  /**
   * Rebuilds the list from the current business's methods (all unchosen) and
   * merges the invoice's stored choices in. The list starts empty; on a
   * failure it stays empty, nobody is notified, and the invoice's stored
   * choices are protected from the next save.
   */
  async fetchPMethods(invoiceId = 0): Promise<void> {
    this._items = [];
    const built: InvoicePaymentMethod[] = [];
    try {
      const businessRows = await this.businessRows();
      if (businessRows.length > 0) {
        appendEnabledMethods(businessRows, built);
        if (Utils.isValid(invoiceId)) await this.mergeStoredChoices(invoiceId, built);
      }
    } catch {
      this._unreadInvoiceId = invoiceId;
      return;
    }
    this._items = built;
    this._unreadInvoiceId = undefined;
    this.notifyListeners();
  }

  /**
   * Rebuilds the list from the business's current methods, keeping the
   * present choices of the methods still offered. A business without methods,
   * or a failure, leaves the list as it was.
   */
  async updatePMethods(): Promise<void> {
    try {
      const businessRows = await this.businessRows();
      if (businessRows.length > 0) {
        const fresh: InvoicePaymentMethod[] = [];
        appendEnabledMethods(businessRows, fresh);
        for (const present of this._items) {
          const index = fresh.findIndex((method) => method.pmethodId === present.pmethodId);
          if (index < 0) continue;
          const method = fresh[index];
          fresh[index] = new InvoicePaymentMethod({
            pmethodId: method.pmethodId,
            code: method.code,
            name: method.name,
            info: method.info,
            value: keepsChoice(present.code, method.info) ? present.value : 0,
          });
        }
        this._items = fresh;
      }
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /**
   * Replaces the invoice's stored choices by the list as it stands when the
   * write runs, every choice chosen or not, in one transaction: a failure
   * reaches the caller and leaves the stored choices as they were. Each choice
   * gets the invoice id. When the invoice's choices could not be loaded, the
   * call fails and the stored choices are kept.
   */
  async savePMethods(invoiceId: number): Promise<void> {
    await this._db.pipeline((tx) => this.writeChoices(tx, invoiceId));
    this.notifyListeners();
  }

  /**
   * Into the caller's pipeline: replaces the invoice's stored choices by the
   * list, each choice taking the invoice id. Refused (so nothing of the
   * pipeline runs) when the invoice's choices could not be loaded.
   */
  writeChoices(tx: Pipeline, invoiceId: number | InsertedId): void {
    if (this._unreadInvoiceId === invoiceId) {
      throw new Error(
        `The payment choices of invoice ${String(invoiceId)} could not be loaded; the stored choices are kept.`,
      );
    }
    if (typeof invoiceId === 'number') for (const method of this._items) method.invoiceId = invoiceId;
    tx.replaceRows(
      this.tableName,
      'invoiceId',
      invoiceId,
      this._items.map((method) => method.toMap()),
    );
  }

  /** The given list becomes the store's list. */
  update(methods: InvoicePaymentMethod[]): void {
    this._items = methods;
    this.notifyListeners();
  }

  /** Follows a change of the current business: the business's methods, none chosen. */
  async switchBusiness(_businessId: number): Promise<void> {
    await this.fetchPMethods();
    this.notifyListeners();
  }

  /** The rows of "pmethods_bybusiness" of the business in the preference "currentBusinessId". */
  private async businessRows(): Promise<Row[]> {
    const businessId = (await this._preferences.getInt('currentBusinessId')) ?? 0;
    return this._db.execQuery('SELECT * FROM pmethods_bybusiness WHERE businessId = ?', [businessId]);
  }

  /** Puts the invoice's stored rows over the business's methods, in stored order. */
  private async mergeStoredChoices(invoiceId: number, choices: InvoicePaymentMethod[]): Promise<void> {
    const rows = await this._db.execQuery(`SELECT * FROM ${this.tableName} WHERE invoiceId = ?`, [invoiceId]);
    for (const row of rows) {
      const pmethodId = readInteger(row.pmethodId, 'pmethodId');
      const index = choices.findIndex((choice) => choice.pmethodId === pmethodId);
      if (index >= 0) {
        const choice = choices[index];
        choices[index] = new InvoicePaymentMethod({
          pmethodId: choice.pmethodId,
          code: choice.code,
          info: choice.info,
          name: row.name === null || row.name === undefined ? choice.name : readText(row.name),
          value: keepsChoice(readText(row.code), choice.info) ? readInteger(row.value, 'value') : 0,
        });
      } else if (pmethodId > 0) {
        choices.push(
          new InvoicePaymentMethod({
            pmethodId,
            code: readText(row.code),
            name: readText(row.name),
            value: readInteger(row.value, 'value'),
            info: readText(row.info),
          }),
        );
      }
    }
  }
}

/** Appends the business's switched-on methods in row order, none chosen. */
function appendEnabledMethods(rows: Row[], methods: InvoicePaymentMethod[]): void {
  for (const row of rows) {
    if (readInteger(row.value, 'value') !== 1) continue;
    methods.push(
      new InvoicePaymentMethod({
        pmethodId: readInteger(row.pmethodId, 'pmethodId'),
        code: readText(row.code),
        name: readText(row.name),
        info: readText(row.info),
        value: 0,
      }),
    );
  }
}

/** A method without instruction text cannot stay chosen, except the QR method. */
function keepsChoice(code: string | undefined, info: string | undefined): boolean {
  return code === qrCode || (info !== undefined && info !== '');
}
