import type { Row, SqlStatement, SqlValue } from '../platform/db/db';
import { DBHelper } from './db_manager/db_helper';
import type { DBOperations } from './db_manager/db_operations';
import { GUIDGen } from './guidgen';
import {
  foreignKeyColumns,
  writtenColumns,
  type IncomingBackup,
  type IncomingRow,
  type IncomingTable,
} from './sync_helper_backup_rows';
import { keyColumn } from './sync_helper_owner';

/**
 * The sets that travel with their parent: when an incoming invoice (or
 * business) wins over its local twin, its lines and payment choices (or the
 * business's payment methods) replace the twin's; when it loses, they stay
 * behind with it. Events are history, not content: they are always a union.
 */
const parentSets = [
  { parent: 'invoices', child: 'items_byinvoice', column: 'invoiceId' },
  { parent: 'invoices', child: 'pmethods_byinvoice', column: 'invoiceId' },
  { parent: 'businesses', child: 'pmethods_bybusiness', column: 'businessId' },
] as const;

/** What the merge does with one incoming row. */
type Action = 'insert' | 'update' | 'keep' | 'drop';

interface LocalRow {
  key: number;
  hash: string | null;
  lastUpdate: number;
  /** The parent key, in the tables of `parentSets`. */
  parent: number | null;
}

/** The local side of one table, as read inside the merge's transaction. */
interface LocalTable {
  rows: LocalRow[];
  /** The first local row of each sync hash, in key order. */
  byHash: Map<string, LocalRow>;
  /** The key the next inserted row gets: above every key the table has had. */
  nextKey: number;
}

interface PlannedRow {
  row: IncomingRow;
  action: Action;
  /** The local key it is written under (or whose twin it lost to). */
  target?: number;
}

/** How many rows the merge wrote. */
export interface MergeSummary {
  inserted: number;
  updated: number;
  deleted: number;
}

function numberOf(value: Row[string] | undefined): number {
  return value === null || value === undefined ? 0 : Math.trunc(Number(value));
}

async function readLocalTable(tx: DBOperations, name: string, parentColumn?: string): Promise<LocalTable> {
  const key = keyColumn(name);
  const parent = parentColumn ? `, ${parentColumn} AS parent` : '';
  const read = await tx.execQuery(`SELECT ${key} AS key, syncHash, lastUpdate${parent} FROM ${name} ORDER BY ${key}`);
  const [sequence] = await tx.execQuery('SELECT seq FROM sqlite_sequence WHERE name = ?', [name]);
  const rows: LocalRow[] = [];
  const byHash = new Map<string, LocalRow>();
  let highest = numberOf(sequence?.seq);
  for (const entry of read) {
    const hash = typeof entry.syncHash === 'string' && entry.syncHash !== '' ? entry.syncHash : null;
    const row: LocalRow = {
      key: numberOf(entry.key),
      hash,
      lastUpdate: numberOf(entry.lastUpdate),
      parent: entry.parent === null || entry.parent === undefined ? null : numberOf(entry.parent),
    };
    rows.push(row);
    if (hash !== null && !byHash.has(hash)) byHash.set(hash, row);
    if (row.key > highest) highest = row.key;
  }
  return { rows, byHash, nextKey: highest + 1 };
}

/**
 * The merge's plan, made in memory from the incoming rows and the local
 * rows: which rows are inserted (under which new keys), updated, kept or
 * dropped, which local rows a winning parent's set replaces, and every
 * foreign key translated once, from its backup value, through maps of
 * backup key to local key.
 */
class MergePlan {
  private readonly keyMaps = new Map<string, Map<number, number>>();
  /** What was decided for each backup key, by table. */
  private readonly actions = new Map<string, Map<number, Action>>();
  private readonly planned = new Map<string, PlannedRow[]>();
  private readonly deletions = new Map<string, number[]>();

  constructor(
    private readonly incoming: IncomingBackup,
    private readonly locals: Map<string, LocalTable>,
  ) {
    for (const table of incoming.tables) {
      this.keyMaps.set(table.name, new Map());
      this.actions.set(table.name, new Map());
    }
    for (const table of this.inSchemaOrder()) this.decide(table);
    for (const set of parentSets) this.replaceSets(set);
  }

  /** The incoming tables in schema order: parents are decided before their children. */
  private inSchemaOrder(): IncomingTable[] {
    const order = DBHelper.bdTitles;
    return [...this.incoming.tables].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
  }

  private decide(table: IncomingTable): void {
    const local = this.locals.get(table.name) as LocalTable;
    const keyMap = this.keyMaps.get(table.name) as Map<number, number>;
    const actions = this.actions.get(table.name) as Map<number, Action>;
    const set = parentSets.find((entry) => entry.child === table.name);
    // Of several incoming rows with one hash, the newest stands for all of them.
    const standing = new Map<string, IncomingRow>();
    for (const row of table.rows) {
      if (row.hash === null) continue;
      const other = standing.get(row.hash);
      if (!other || row.lastUpdate > other.lastUpdate) standing.set(row.hash, row);
    }
    const plannedByHash = new Map<string, PlannedRow>();
    const planned: PlannedRow[] = [];
    for (const row of table.rows) {
      if (row.hash !== null && standing.get(row.hash) !== row) continue;
      const twin = row.hash === null ? undefined : local.byHash.get(row.hash);
      let entry: PlannedRow;
      if (set && this.actionOf(set.parent, row.values[set.column]) === 'keep') {
        entry = { row, action: 'drop', target: twin?.key };
      } else if (twin) {
        entry = { row, action: twin.lastUpdate >= row.lastUpdate ? 'keep' : 'update', target: twin.key };
      } else {
        entry = { row, action: 'insert', target: local.nextKey++ };
      }
      planned.push(entry);
      if (row.hash !== null) plannedByHash.set(row.hash, entry);
      if (row.key !== null) {
        actions.set(row.key, entry.action);
        if (entry.target !== undefined) keyMap.set(row.key, entry.target);
      }
    }
    // The other rows of a hash lead where the standing one leads.
    for (const row of table.rows) {
      if (row.hash === null || row.key === null || actions.has(row.key)) continue;
      const standingEntry = plannedByHash.get(row.hash) as PlannedRow;
      actions.set(row.key, standingEntry.action);
      if (standingEntry.target !== undefined) keyMap.set(row.key, standingEntry.target);
    }
    this.planned.set(table.name, planned);
  }

  /** What was decided for the incoming row of the table whose backup key is given. */
  private actionOf(tableName: string, backupKey: IncomingRow['values'][string] | undefined): Action | undefined {
    return typeof backupKey === 'number' ? this.actions.get(tableName)?.get(backupKey) : undefined;
  }

  /**
   * For every parent that won over its twin: the twin's children whose hash
   * the incoming set does not hold are deleted, unless another incoming row
   * claims them.
   */
  private replaceSets(set: (typeof parentSets)[number]): void {
    const children = this.incoming.tables.find((table) => table.name === set.child);
    const winners = (this.planned.get(set.parent) ?? []).filter((entry) => entry.action === 'update');
    if (!children || winners.length === 0) return;
    const parentMap = this.keyMaps.get(set.parent) as Map<number, number>;
    const kept = new Map<number, Set<string>>();
    const claimed = new Set<number>();
    const local = this.locals.get(set.child) as LocalTable;
    for (const row of children.rows) {
      if (row.hash === null) continue;
      const twin = local.byHash.get(row.hash);
      if (twin) claimed.add(twin.key);
      const parent = row.values[set.column];
      const localParent = typeof parent === 'number' ? parentMap.get(parent) : undefined;
      if (localParent === undefined) continue;
      let hashes = kept.get(localParent);
      if (!hashes) kept.set(localParent, (hashes = new Set()));
      hashes.add(row.hash);
    }
    const replaced = new Set(winners.map((entry) => entry.target as number));
    const deleted = this.deletions.get(set.child) ?? [];
    for (const row of local.rows) {
      if (row.parent === null || !replaced.has(row.parent) || claimed.has(row.key)) continue;
      if (row.hash !== null && kept.get(row.parent)?.has(row.hash)) continue;
      deleted.push(row.key);
    }
    this.deletions.set(set.child, deleted);
  }

  /** The incoming value of a column as written here: foreign keys name the local rows. */
  private translate(prime: string, value: SqlValue): SqlValue {
    if (typeof value !== 'number') return value;
    // A row that names nothing this merge knows (a deleted item, no client) names nothing here either:
    // its backup value could be the key of an unrelated local row.
    return this.keyMaps.get(prime)?.get(value) ?? 0;
  }

  /** Every write, tables in schema order, each table's deletions, then updates, then inserts. */
  statements(): { statements: SqlStatement[]; summary: MergeSummary } {
    const statements: SqlStatement[] = [];
    const summary: MergeSummary = { inserted: 0, updated: 0, deleted: 0 };
    for (const table of this.inSchemaOrder()) {
      const foreignKeys = foreignKeyColumns(table.name);
      const columns = writtenColumns(table);
      for (const key of this.deletions.get(table.name) ?? []) {
        statements.push({ sql: `DELETE FROM ${table.name} WHERE ${table.key} = ?`, params: [key] });
        summary.deleted++;
      }
      const texts = new Map<string, string>();
      for (const action of ['update', 'insert'] as const) {
        for (const entry of this.planned.get(table.name) ?? []) {
          if (entry.action !== action) continue;
          const names: string[] = [];
          const params: SqlValue[] = [];
          for (const column of columns) {
            let value: SqlValue = entry.row.values[column];
            if (value === undefined && !(action === 'insert' && column === 'syncHash')) continue;
            const prime = foreignKeys.get(column);
            if (prime !== undefined) value = this.translate(prime, value);
            if (column === 'syncHash' && (value === null || value === undefined || value === ''))
              value = GUIDGen.generateHash();
            names.push(column);
            params.push(value);
          }
          const shape = `${action}:${names.join(',')}`;
          let sql = texts.get(shape);
          if (sql === undefined) {
            sql =
              action === 'update'
                ? `UPDATE ${table.name} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE ${table.key} = ?`
                : `INSERT INTO ${table.name} (${[table.key, ...names].join(', ')}) VALUES (${['?', ...names.map(() => '?')].join(', ')})`;
            texts.set(shape, sql);
          }
          statements.push({ sql, params: action === 'update' ? [...params, entry.target] : [entry.target, ...params] });
          summary[action === 'update' ? 'updated' : 'inserted']++;
        }
      }
    }
    return { statements, summary };
  }
}

/**
 * Merges the incoming rows into the local database as one queue item in one
 * transaction: the local rows are read, the plan is made in memory, and all
 * its writes go as one batch, so the merge commits whole or leaves nothing.
 * Of two versions of a row (one sync hash) the later lastUpdate wins, the
 * local one on equal times; rows new to this device are inserted under new
 * keys. Nothing local is deleted but the lines, payment choices and payment
 * methods that a winning incoming parent's set replaces.
 */
export function mergeIncomingBackup(incoming: IncomingBackup): Promise<MergeSummary> {
  return DBHelper.transaction(async (tx) => {
    const locals = new Map<string, LocalTable>();
    for (const table of incoming.tables) {
      const set = parentSets.find((entry) => entry.child === table.name);
      locals.set(table.name, await readLocalTable(tx, table.name, set?.column));
    }
    const { statements, summary } = new MergePlan(incoming, locals).statements();
    if (statements.length > 0) await tx.batch(statements);
    return summary;
  });
}
