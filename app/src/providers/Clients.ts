import { Client } from '../models/Client';
import type { Row } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import type { GlobalPreferences } from '../utils/global_preferences';
import { deleteInvoicesOf } from '../utils/invoice_rules/invoice_cascade';
import { filterByName } from '../utils/lists/name_filter';
import { readInteger, readReal, readText } from '../utils/db_manager/row_values';
import { anonymousRow } from '../utils/db_manager/row_owner';
import { readStoredOwner } from '../utils/stored_account';
import { Utils } from '../utils/utils';

/** The database operations the store uses; the app hands in DBHelper itself. */
export type ClientsDatabase = Pick<typeof DBHelper, 'execQuery' | 'execute' | 'insertGetId' | 'update' | 'pipeline'>;

export interface ClientsOptions {
  preferences: GlobalPreferences;
  database?: ClientsDatabase;
}

const textColumns = ['name', 'company', 'info', 'email', 'phone', 'address', 'comment'] as const;

/**
 * The visible clients of the user (bound value; NULL matches none) and the
 * anonymous ones, by id, each with the number and billed total of its visible
 * invoices in one business (bound first). One grouped pass over the invoices
 * serves every client.
 */
const listSql =
  'SELECT clients.*, totals.totalBilled, totals.totalBills FROM clients ' +
  'LEFT JOIN (SELECT clientId, SUM(totalSum) as totalBilled, SUM(1) as totalBills FROM invoices ' +
  'WHERE businessId = ? AND hide = 0 GROUP BY clientId) AS totals USING (clientId) ' +
  `WHERE clients.hide = 0 AND (clients.uId = ? OR ${anonymousRow}) ` +
  'ORDER BY clients.clientId ASC';

/**
 * The user's clients (shared by all of the user's businesses) with the count
 * and billed total of their invoices in the current business, and two views
 * filtered by name: one for the clients list, one for the client selector.
 */
export class Clients extends ChangeNotifier {
  readonly tableName = 'clients';
  /** Search text of the clients list. */
  filter = '';
  /** Search text of the client selector. */
  filter2 = '';
  /** The business whose invoices the totals count; 0 when there is none. */
  currentBusinessId?: number;
  /** The signed-in user; absent while nobody is signed in. */
  userId?: string;

  private _items: Client[] = [];
  private _filtered: Client[] = [];
  private _filtered2: Client[] = [];
  private readonly _preferences: GlobalPreferences;
  private readonly _db: ClientsDatabase;

  constructor(options: ClientsOptions) {
    super();
    this._preferences = options.preferences;
    this._db = options.database ?? DBHelper;
  }

  /** A new list of the loaded clients, by id. */
  get items(): Client[] {
    return [...this._items];
  }

  /** A new list of the loaded clients matching `filter`. */
  get itemsFiltered(): Client[] {
    return [...this._filtered];
  }

  /** A new list of the loaded clients matching `filter2`. */
  get itemsFiltered2(): Client[] {
    return [...this._filtered2];
  }

  async initClients(): Promise<void> {
    await this.setInitParams();
    await this.forceRefetch();
  }

  /** Reads the user and the current business from the preferences; an unreadable value leaves the rest as it was. */
  async setInitParams(): Promise<void> {
    await readStoredOwner(this._preferences, this);
  }

  async forceRefetch(): Promise<void> {
    await this.fetchClients();
  }

  /**
   * Reloads the clients with their totals in the current business, then
   * filters. When the first query fails nothing changes; when a later step
   * fails the list holds the clients read so far and nobody is notified.
   */
  async fetchClients(): Promise<void> {
    try {
      const rows = await this._db.execQuery(listSql, [this.currentBusinessId ?? 0, this.userId ?? null]);
      const loaded: Client[] = [];
      this._items = loaded;
      for (const row of rows) loaded.push(clientFromRow(row));
    } catch {
      return;
    }
    this.filterClients();
  }

  filterClients(): void {
    this.filterClients1();
    this.filterClients2();
  }

  filterClients1(): void {
    this._filtered = filterByName(this._items, this.filter);
    this.notifyListeners();
  }

  filterClients2(): void {
    this._filtered2 = filterByName(this._items, this.filter2);
    this.notifyListeners();
  }

  updateFilter(text: string): void {
    this.filter = text;
    this.filterClients1();
  }

  updateFilter2(text: string): void {
    this.filter2 = text;
    this.filterClients2();
  }

  /**
   * Inserts the client and hands the anonymous clients to the signed-in user;
   * yields the new id. A failed insert yields the given client's own id
   * (absent: 0) and changes nothing.
   */
  async addClient(client: Client): Promise<number> {
    let clientId: number;
    try {
      clientId = await this._db.insertGetId(this.tableName, client.toMap());
    } catch {
      return client.clientId ?? 0;
    }
    await this.mergeClients();
    const added = new Client({ clientId });
    for (const column of textColumns) added[column] = client[column];
    this._items.push(added);
    this.filterClients();
    return clientId;
  }

  /** Hands every anonymous client to the signed-in user; does nothing while nobody is signed in. */
  async mergeClients(): Promise<void> {
    if (!Utils.isValid(this.userId)) return;
    try {
      await this._db.execute(`UPDATE clients SET uId = ? WHERE ${anonymousRow}`, [this.userId]);
    } catch {
      // they stay anonymous until the next merge
    }
  }

  /** Rewrites the client, then puts the given record in place of the loaded one. */
  async updateClient(clientId: number, client: Client): Promise<void> {
    try {
      await this._db.update(this.tableName, client.toMap(), 'clientId', clientId);
    } catch {
      return;
    }
    const index = this._items.findIndex((loaded) => loaded.clientId === clientId);
    if (index < 0) return;
    this._items[index] = client;
    this.filterClients();
  }

  /** Rewrites the client's e-mail only, in the row and in the loaded record itself. */
  async updateClientEmail(clientId: number, email: string): Promise<void> {
    try {
      await this._db.update(this.tableName, { email }, 'clientId', clientId);
    } catch {
      return;
    }
    const client = this._items.find((loaded) => loaded.clientId === clientId);
    if (!client) return;
    client.email = email;
    this.notifyListeners();
  }

  /**
   * Removes a loaded client from the lists, then deletes its row and its
   * invoices in every business, with their lines, events and payment choices,
   * in one transaction. An id that is not loaded deletes nothing. When the
   * transaction fails every row stays: the list is reloaded (the client shows
   * again) and the failure is passed on to the screen that asked.
   */
  async deleteClient(clientId: number): Promise<void> {
    const index = this._items.findIndex((client) => client.clientId === clientId);
    if (index < 0) return;
    this._items.splice(index, 1);
    this.filterClients();
    try {
      await this._db.pipeline((tx) => {
        tx.delete(this.tableName, 'clientId', clientId);
        deleteInvoicesOf(tx, 'clientId', clientId);
      });
    } catch (error) {
      await this.fetchClients();
      throw error;
    }
  }

  /** The loaded client itself, or a new empty client when it is not loaded. */
  findById(clientId: number): Client {
    return this._items.find((client) => client.clientId === clientId) ?? new Client();
  }

  /** Follows the current business and user; reloads only when one of them changed. */
  async switchBusiness(businessId: number, newUserId: string | undefined): Promise<void> {
    const previous = this.userId;
    this.userId = Utils.isValid(newUserId) ? newUserId : undefined;
    const userChanged = this.userId !== previous;
    if (userChanged) await this.mergeClients();
    if (!userChanged && businessId === this.currentBusinessId) return;
    this.currentBusinessId = businessId;
    await this.fetchClients();
  }
}

/** A client row with its totals; a client without invoices has 0 and 0.0. */
function clientFromRow(row: Row): Client {
  const client = new Client({ clientId: readInteger(row.clientId, 'clients.clientId') });
  for (const column of textColumns) client[column] = readText(row[column]);
  client.totalInvoices = readInteger(row.totalBills, 'totalBills');
  client.totalBilled = readReal(row.totalBilled, 'totalBilled');
  return client;
}
