import { Business } from '../models/Business';
import { systemClock, type Clock } from '../core/clock';
import type { Row, SqlValue } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import type { GlobalPreferences } from '../utils/global_preferences';
import { deleteInvoicesOf } from '../utils/invoice_rules/invoice_cascade';
import { readInteger, readReal, readText } from '../utils/db_manager/row_values';
import { anonymousRow } from '../utils/db_manager/row_owner';
import { readStoredOwner } from '../utils/stored_account';
import { Utils } from '../utils/utils';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type BusinessesDatabase = Pick<typeof DBHelper, 'execQuery' | 'execute' | 'pipeline'>;

export interface BusinessesOptions {
  preferences: GlobalPreferences;
  clock?: Clock;
  database?: BusinessesDatabase;
}

/** No loaded business has the id that was asked for. */
export class BusinessNotFoundError extends Error {
  readonly businessId: number;

  constructor(businessId: number) {
    super(`No business with the id ${businessId} is loaded.`);
    this.name = 'BusinessNotFoundError';
    this.businessId = businessId;
  }
}

const textColumns = [
  'company',
  'owner',
  'vat',
  'payment',
  'address1',
  'address2',
  'email',
  'phone',
  'web',
  'imageUrl',
] as const;

/** The current business first, then the others newest first. */
const listOrder = 'ORDER BY (businessId = ?) DESC, businessId DESC';

/** Invoice count, billed and paid totals of one business's visible invoices. */
const totalsSql =
  'SELECT SUM(totalSum) as totalBilled, SUM(1) as totalBills, SUM(paid*totalSum) as totalPaid ' +
  'FROM invoices WHERE businessId = ? AND hide = 0';

/**
 * The business profiles the current user may work in, current business first,
 * each with the number of its visible invoices and their billed and paid
 * totals. Signing in hands the anonymous businesses that were really used
 * (lastEdit above 0) to the user.
 */
export class Businesses extends ChangeNotifier {
  readonly tableName = 'businesses';
  /** The current business as last handed in; 0 when there is none. */
  currentBusinessId?: number;
  /** The signed-in user; absent while nobody is signed in. */
  userId?: string;

  private _items: Business[] = [];
  private readonly _preferences: GlobalPreferences;
  private readonly _clock: Clock;
  private readonly _db: BusinessesDatabase;

  constructor(options: BusinessesOptions) {
    super();
    this._preferences = options.preferences;
    this._clock = options.clock ?? systemClock;
    this._db = options.database ?? DBHelper;
  }

  /** A new list of the loaded businesses. */
  get items(): Business[] {
    return [...this._items];
  }

  get isValidUserID(): boolean {
    return Utils.isValid(this.userId);
  }

  async initBusinesses(): Promise<void> {
    await this.setInitParams();
    await this.forceRefetch();
  }

  /** Reads the user and the current business from the preferences; an unreadable value leaves the rest as it was. */
  async setInitParams(): Promise<void> {
    await readStoredOwner(this._preferences, this);
  }

  async forceRefetch(): Promise<void> {
    await this.fetchBusinesses();
    this.notifyListeners();
  }

  /**
   * Reloads the visible businesses of the user with their totals. When the
   * first query fails the list stays as it was; when a row cannot be read the
   * list holds the businesses read before it.
   */
  async fetchBusinesses(): Promise<void> {
    try {
      const owner: { where: string; params: SqlValue[] } = this.isValidUserID
        ? { where: 'uId = ?', params: [this.userId] }
        : { where: anonymousRow, params: [] };
      const rows = await this._db.execQuery(`SELECT * FROM businesses WHERE hide = 0 AND ${owner.where} ${listOrder}`, [
        ...owner.params,
        this.currentBusinessId ?? 0,
      ]);
      const loaded: Business[] = [];
      this._items = loaded;
      for (const row of rows) {
        const business = businessFromRow(row);
        const [sums] = await this._db.execQuery(totalsSql, [business.businessId]);
        business.totalInvoices = readInteger(sums?.totalBills, 'totalBills');
        business.totalBilled = readReal(sums?.totalBilled, 'totalBilled');
        business.totalPaid = readReal(sums?.totalPaid, 'totalPaid');
        loaded.push(business);
      }
    } catch {
      // keeps what was loaded so far
    }
  }

  /**
   * Inserts the business, hands it to the signed-in user and, with
   * stampLastEdit, marks it as edited now, all in one transaction; yields the
   * new id. On a failure nothing is written, the list stays as it was and the
   * given business's own id (absent: 0) is yielded.
   */
  async addBusiness(business: Business, stampLastEdit = false): Promise<number> {
    const userId = this.isValidUserID ? (this.userId as string) : undefined;
    const editedAt = Utils.getSecondsSinceEpoch(this._clock);
    let businessId: number;
    try {
      const inserted = await this._db.pipeline((tx) => {
        const id = tx.insertGetId(this.tableName, business.toMap());
        if (userId !== undefined) tx.update(this.tableName, { uId: userId }, 'businessId', id);
        if (stampLastEdit) tx.update(this.tableName, { lastEdit: editedAt }, 'businessId', id);
        return id;
      });
      businessId = inserted.value;
    } catch {
      return business.businessId ?? 0;
    }
    const added = new Business({ businessId });
    for (const column of textColumns) added[column] = business[column];
    this._items.push(added);
    this.notifyListeners();
    return businessId;
  }

  /**
   * Rewrites the business's row and its lastEdit stamp, as one transaction,
   * and waits for it; once it has landed, puts the given record (with the old
   * totals) in place of the loaded one and notifies. A failed write, also one
   * that finds no row with that id, reaches the caller and leaves the list as
   * it was.
   */
  async updateBusiness(businessId: number, business: Business): Promise<void> {
    const values = business.toMap();
    const editedAt = Utils.getSecondsSinceEpoch(this._clock);
    const changed = await this._db.pipeline((tx) => {
      const updated = tx.update(this.tableName, values, 'businessId', businessId);
      tx.update(this.tableName, { lastEdit: editedAt }, 'businessId', businessId);
      return updated;
    });
    // A business that has no row any more (deleted, or a database file made anew) is not saved.
    if (changed.value === 0) throw new Error(`There is no business ${businessId} to save.`);
    const index = this._items.findIndex((loaded) => loaded.businessId === businessId);
    if (index >= 0) {
      const old = this._items[index];
      business.totalInvoices = old.totalInvoices;
      business.totalBilled = old.totalBilled;
      business.totalPaid = old.totalPaid;
      this._items[index] = business;
    }
    this.notifyListeners();
  }

  /**
   * Removes a loaded business from the list and notifies, then deletes its
   * row, its invoices with their lines, events and payment choices, and its
   * payment methods, as one transaction, and waits for it. When that fails
   * nothing is deleted, the business comes back to its place in the list and
   * the failure reaches the caller. An id that is not loaded deletes
   * nothing. The logo file stays.
   */
  async deleteBusiness(businessId: number): Promise<void> {
    const index = this._items.findIndex((business) => business.businessId === businessId);
    if (index < 0) return;
    const [removed] = this._items.splice(index, 1);
    this.notifyListeners();
    try {
      await this._db.pipeline((tx) => {
        tx.delete(this.tableName, 'businessId', businessId);
        deleteInvoicesOf(tx, 'businessId', businessId);
        tx.delete('pmethods_bybusiness', 'businessId', businessId);
      });
    } catch (error) {
      this._items.splice(Math.min(index, this._items.length), 0, removed);
      this.notifyListeners();
      throw error;
    }
  }

  /** The loaded business itself; a BusinessNotFoundError when it is not loaded. */
  findById(businessId: number): Business {
    const business = this._items.find((loaded) => loaded.businessId === businessId);
    if (!business) throw new BusinessNotFoundError(businessId);
    return business;
  }

  /** Follows the current business and user; reloads only when one of them changed. */
  async switchBusiness(businessId: number, newUserId: string | undefined): Promise<void> {
    const previous = this.userId;
    this.userId = Utils.isValid(newUserId) ? newUserId : undefined;
    const userChanged = this.userId !== previous;
    if (userChanged) await this.mergeBusinesses();
    if (!userChanged && businessId === this.currentBusinessId) return;
    this.currentBusinessId = businessId;
    await this.forceRefetch();
  }

  /** Hands the anonymous businesses that were really used (lastEdit above 0) to the signed-in user. */
  async mergeBusinesses(): Promise<void> {
    if (!this.isValidUserID) return;
    try {
      await this._db.execute(`UPDATE businesses SET uId = ? WHERE ${anonymousRow} AND lastEdit > 0`, [this.userId]);
    } catch {
      // they stay anonymous until the next sign-in
    }
  }
}

function businessFromRow(row: Row): Business {
  const business = new Business({ businessId: readInteger(row.businessId, 'businesses.businessId') });
  for (const column of textColumns) business[column] = readText(row[column]);
  return business;
}
