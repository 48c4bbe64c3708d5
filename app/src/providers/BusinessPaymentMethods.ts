import { BusinessPaymentMethod } from '../models/BusinessPaymentMethod';
import type { Row } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { Constants } from '../utils/constants';
import { DBHelper } from '../utils/db_manager/db_helper';
import { readInteger, readText } from '../utils/db_manager/row_values';
import { Utils } from '../utils/utils';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type BusinessPaymentMethodsDatabase = Pick<typeof DBHelper, 'getData' | 'execQuery' | 'pipeline'>;

export interface BusinessPaymentMethodsOptions {
  database?: BusinessPaymentMethodsDatabase;
}

/**
 * The payment methods of one business as an editor shows and saves them: the
 * business's own rows once it has saved some, otherwise the catalogue's
 * methods.
 */
export class BusinessPaymentMethods extends ChangeNotifier {
  readonly tableName = 'pmethods_bybusiness';

  private _items: BusinessPaymentMethod[] = [];
  private readonly _db: BusinessPaymentMethodsDatabase;

  constructor(options: BusinessPaymentMethodsOptions = {}) {
    super();
    this._db = options.database ?? DBHelper;
  }

  /** A new list of the store's records, in load order. */
  get items(): BusinessPaymentMethod[] {
    return [...this._items];
  }

  /**
   * Rebuilds the list for the business: its saved rows when it has any,
   * otherwise the catalogue (or, with an empty catalogue, the default methods).
   * On a failure the list holds what was read before it and nobody is notified.
   */
  async fetchPMethods(businessId: number): Promise<void> {
    const loaded: BusinessPaymentMethod[] = [];
    this._items = loaded;
    try {
      const catalogue = await this._db.getData();
      if (catalogue.length > 0) {
        for (const row of catalogue) loaded.push(methodFromRow(row));
      } else {
        for (const entry of Constants.defaultPaymentMethods) {
          if (entry.value !== 1) continue;
          loaded.push(
            new BusinessPaymentMethod({ pmethodId: 0, code: entry.code, name: entry.name, value: 1, info: '' }),
          );
        }
      }
      if (Utils.isValid(businessId)) {
        const rows = await this._db.execQuery(`SELECT * FROM ${this.tableName} WHERE businessId = ?`, [businessId]);
        if (rows.length > 0) this._items = rows.map(methodFromRow);
      }
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /**
   * Replaces the business's saved rows by the list, in one transaction, and
   * notifies. Each record gets the business id. A failure reaches the caller
   * and leaves the rows as they were.
   */
  async savePMethods(businessId: number): Promise<void> {
    const methods = [...this._items];
    await this._db.pipeline((tx) => {
      for (const method of methods) method.businessId = businessId;
      tx.replaceRows(
        this.tableName,
        'businessId',
        businessId,
        methods.map((method) => method.toMap()),
      );
    });
    this.notifyListeners();
  }

  /** The list becomes the given list itself. */
  update(methods: BusinessPaymentMethod[]): void {
    this._items = methods;
    this.notifyListeners();
  }
}

function methodFromRow(row: Row): BusinessPaymentMethod {
  return new BusinessPaymentMethod({
    pmethodId: readInteger(row.pmethodId, 'pmethodId'),
    code: readText(row.code),
    name: readText(row.name),
    value: readInteger(row.value, 'value', 1),
    info: readText(row.info),
  });
}
