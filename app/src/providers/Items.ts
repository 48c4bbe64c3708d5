import { Item } from '../models/Item';
import type { Row } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import type { GlobalPreferences } from '../utils/global_preferences';
import { filterByName } from '../utils/lists/name_filter';
import { readInteger, readReal, readText } from '../utils/db_manager/row_values';
import { anonymousRow } from '../utils/db_manager/row_owner';
import { storedUserId } from '../utils/stored_account';
import { Utils } from '../utils/utils';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type ItemsDatabase = Pick<typeof DBHelper, 'execQuery' | 'execute' | 'insertGetId' | 'update' | 'delete'>;

export interface ItemsOptions {
  preferences: GlobalPreferences;
  database?: ItemsDatabase;
}

/** No loaded item has the id that was asked for. */
export class ItemNotFoundError extends Error {
  readonly itemId: number;

  constructor(itemId: number) {
    super(`No item with the id ${itemId} is loaded.`);
    this.name = 'ItemNotFoundError';
    this.itemId = itemId;
  }
}

/** The visible items of the user (bound value; NULL matches none) and the anonymous ones, of every business. */
const listSql = `SELECT * FROM items WHERE hide = 0 AND (uId = ? OR ${anonymousRow}) ORDER BY itemId ASC`;

/**
 * The user's catalogue items (shared by all of the user's businesses) and two
 * views filtered by name: one for the items list, one for the item selector.
 */
export class Items extends ChangeNotifier {
  readonly tableName = 'items';
  /** Search text of the items list. */
  filter = '';
  /** Search text of the item selector. */
  filter2 = '';
  /** The signed-in user; absent while nobody is signed in. */
  userId?: string;

  private _items: Item[] = [];
  private _filtered: Item[] = [];
  private _filtered2: Item[] = [];
  private readonly _preferences: GlobalPreferences;
  private readonly _db: ItemsDatabase;

  constructor(options: ItemsOptions) {
    super();
    this._preferences = options.preferences;
    this._db = options.database ?? DBHelper;
  }

  /** A new list of the loaded items, by id. */
  get items(): Item[] {
    return [...this._items];
  }

  /** A new list of the loaded items matching `filter`. */
  get itemsFiltered(): Item[] {
    return [...this._filtered];
  }

  /** A new list of the loaded items matching `filter2`. */
  get itemsFiltered2(): Item[] {
    return [...this._filtered2];
  }

  async initItems(): Promise<void> {
    await this.setInitParams();
    await this.forceRefetch();
  }

  /** Reads the user from the preferences; an unreadable account leaves it as it was. */
  async setInitParams(): Promise<void> {
    try {
      this.userId = await storedUserId(this._preferences);
    } catch {
      // the user stays as it was
    }
  }

  async forceRefetch(): Promise<void> {
    await this.fetchItems();
  }

  /**
   * Reloads the items, then filters. When the query fails nothing changes;
   * when a row cannot be read the list holds the items read before it and
   * nobody is notified.
   */
  async fetchItems(): Promise<void> {
    try {
      const rows = await this._db.execQuery(listSql, [this.userId ?? null]);
      const loaded: Item[] = [];
      this._items = loaded;
      for (const row of rows) loaded.push(itemFromRow(row));
    } catch {
      return;
    }
    this.filterItems();
  }

  filterItems(): void {
    this.filterItems1();
    this.filterItems2();
  }

  filterItems1(): void {
    this._filtered = filterByName(this._items, this.filter);
    this.notifyListeners();
  }

  filterItems2(): void {
    this._filtered2 = filterByName(this._items, this.filter2);
    this.notifyListeners();
  }

  updateFilter(text: string): void {
    this.filter = text;
    this.filterItems1();
  }

  updateFilter2(text: string): void {
    this.filter2 = text;
    this.filterItems2();
  }

  /**
   * Inserts the item and hands the anonymous items to the signed-in user;
   * yields the new id, or undefined when the insert failed (nothing changes then).
   */
  async addItem(item: Item): Promise<number | undefined> {
    let itemId: number;
    try {
      itemId = await this._db.insertGetId(this.tableName, item.toMap());
    } catch {
      return undefined;
    }
    await this.mergeItems();
    this._items.push(
      new Item({
        itemId,
        name: item.name,
        description: item.description,
        unit: item.unit,
        price: item.price,
        taxable: item.taxable,
        taxValue: item.taxValue,
        comment: item.comment,
      }),
    );
    this.filterItems();
    return itemId;
  }

  /** Hands every anonymous item to the signed-in user; does nothing while nobody is signed in. */
  async mergeItems(): Promise<void> {
    if (!Utils.isValid(this.userId)) return;
    try {
      await this._db.execute(`UPDATE items SET uId = ? WHERE ${anonymousRow}`, [this.userId]);
    } catch {
      // they stay anonymous until the next merge
    }
  }

  /** Rewrites the item, then puts the given record in place of the loaded one. */
  async updateItem(itemId: number, item: Item): Promise<void> {
    try {
      await this._db.update(this.tableName, item.toMap(), 'itemId', itemId);
    } catch {
      return;
    }
    const index = this._items.findIndex((loaded) => loaded.itemId === itemId);
    if (index < 0) return;
    this._items[index] = item;
    this.filterItems();
  }

  /**
   * Removes a loaded item from the lists, then deletes its row. Invoice lines
   * made from it keep their copy. An id that is not loaded deletes nothing.
   * When the row cannot be deleted the list is reloaded (the item shows
   * again) and the failure is passed on to the screen that asked.
   */
  async deleteItem(itemId: number): Promise<void> {
    const index = this._items.findIndex((item) => item.itemId === itemId);
    if (index < 0) return;
    this._items.splice(index, 1);
    this.filterItems();
    try {
      await this._db.delete(this.tableName, 'itemId', itemId);
    } catch (error) {
      await this.fetchItems();
      throw error;
    }
  }

  /** The loaded item itself; an ItemNotFoundError when it is not loaded. */
  findById(itemId: number): Item {
    const item = this._items.find((loaded) => loaded.itemId === itemId);
    if (!item) throw new ItemNotFoundError(itemId);
    return item;
  }

  /** Follows the signed-in user; hands the anonymous items over and reloads when the user changed. */
  async switchUser(newUserId: string | undefined): Promise<void> {
    const previous = this.userId;
    this.userId = Utils.isValid(newUserId) ? newUserId : undefined;
    if (this.userId === previous) return;
    await this.mergeItems();
    await this.fetchItems();
  }
}

function itemFromRow(row: Row): Item {
  return new Item({
    itemId: readInteger(row.itemId, 'items.itemId'),
    name: readText(row.name),
    description: readText(row.description),
    unit: readText(row.unit),
    price: readReal(row.price, 'items.price'),
    taxable: readInteger(row.taxable, 'items.taxable'),
    taxValue: readReal(row.taxValue, 'items.taxValue'),
    comment: readText(row.comment),
  });
}
