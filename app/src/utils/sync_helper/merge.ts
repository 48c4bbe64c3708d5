import type { Row, SqlStatement, SqlValue } from '../../platform/db/db';
import { DBHelper } from '../db_manager/db_helper';
import { DBInstance } from '../db_manager/db_instance';
import type { DBOperations } from '../db_manager/db_operations';
import { GUIDGen } from '../guidgen';
import {
  foreignKeyColumns,
  writtenColumns,
  type IncomingBackup,
  type IncomingRow,
  type IncomingTable,
} from './backup_rows';
import type { BackupRow } from './dump';
import { keyColumn, ownershipOf } from './owner';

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

/**
 * What the merge does with one incoming row. "ownerless": its owner (the
 * invoice of a line, event or payment choice; the business of an invoice or
 * of a business's payment method) is in neither the backup nor this device,
 * so no list would ever show it, no backup carry it and no deletion remove it.
 */
type Action = 'insert' | 'update' | 'keep' | 'drop' | 'ownerless';

/** The column that names a row's owner, and the owner's table; none for rows that own themselves. */
function ownerOf(tableName: string): { column: string; prime: string } | undefined {
  const table = DBInstance.getTable(tableName);
  const ownership = table && ownershipOf(table);
  if (ownership === 'business') return { column: 'businessId', prime: 'businesses' };
  if (ownership === 'invoice') return { column: 'invoiceId', prime: 'invoices' };
  return undefined;
}

/** What a row's values become once they are in a statement. */
const writtenRow: BackupRow = Object.freeze({});

/** The most statements sent to the database worker in one message: a large merge never holds all of them at once. */
const statementsPerMessage = 2_000;

interface LocalRow {
  key: number;
  hash: string | null;
  lastUpdate: number;
  /** The parent key, in the tables of `parentSets`. */
  parent: number | null;
}

/** The local side of one table, as read inside the merge's transaction. */
export interface LocalTable {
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

/** How many rows the merge wrote, and how many incoming rows it left out for want of an owner. */
export interface MergeSummary {
  inserted: number;
  updated: number;
  deleted: number;
  /** Incoming rows whose owner is nowhere, by table (the device's own twin, if any, stays as it was). */
  ownerless: Record<string, number>;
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
 * rows: which rows are inserted (under which new keys), updated, kept,
 * dropped or left out for want of an owner, which local rows a winning
 * parent's set replaces, and the maps of backup key to local key through
 * which every foreign key is translated once, from its backup value.
 */
export class MergePlan {
  /** The backup keys, parked here for the length of the merge: backup key to local key, by table. */
  private readonly keyMaps = new Map<string, Map<number, number>>();
  readonly ownerless: Record<string, number> = {};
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
    const owner = ownerOf(table.name);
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
      } else if (owner && !this.isKnown(owner.prime, row.values[owner.column])) {
        this.ownerless[table.name] = (this.ownerless[table.name] ?? 0) + 1;
        // Its twin here has an owner: it stays as it is, and the rows that name it still find it.
        entry = twin ? { row, action: 'keep', target: twin.key } : { row, action: 'ownerless' };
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

  /** Whether the backup key names an incoming row of the table that has a place here (its own or its twin's). */
  private isKnown(tableName: string, backupKey: IncomingRow['values'][string] | undefined): boolean {
    return typeof backupKey === 'number' && this.keyMaps.get(tableName)?.get(backupKey) !== undefined;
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

  /** The incoming value of a foreign key as written here: the key of the local row it names. */
  private translate(prime: string, value: string | number | null): string | number | null {
    if (typeof value !== 'number') return value;
    // A row that names nothing this merge knows (a deleted item, no client) names nothing here either:
    // its backup value could be the key of an unrelated local row.
    return this.keyMaps.get(prime)?.get(value) ?? 0;
  }

  /** Rewrites, in place, every foreign key of the rows to be written from its backup value to the local key. */
  rewriteKeys(): void {
    for (const table of this.incoming.tables) {
      const foreignKeys = [...foreignKeyColumns(table.name)];
      for (const entry of this.planned.get(table.name) ?? []) {
        if (entry.action !== 'insert' && entry.action !== 'update') continue;
        const values = entry.row.values;
        for (const [column, prime] of foreignKeys) {
          const value = values[column];
          if (value !== undefined) values[column] = this.translate(prime, value);
        }
      }
    }
  }

  /** Every write, tables in schema order, each table's deletions, then updates, then inserts. */
  *writes(summary: MergeSummary): Generator<SqlStatement> {
    for (const table of this.inSchemaOrder()) {
      const columns = writtenColumns(table);
      for (const key of this.deletions.get(table.name) ?? []) {
        summary.deleted++;
        yield { sql: `DELETE FROM ${table.name} WHERE ${table.key} = ?`, params: [key] };
      }
      const texts = new Map<string, string>();
      for (const action of ['update', 'insert'] as const) {
        for (const entry of this.planned.get(table.name) ?? []) {
          if (entry.action !== action) continue;
          const names: string[] = [];
          const params: SqlValue[] = [];
          for (const column of columns) {
            let value: SqlValue | undefined = entry.row.values[column];
            if (value === undefined && !(action === 'insert' && column === 'syncHash')) continue;
            if (column === 'syncHash' && (value === null || value === undefined || value === ''))
              value = GUIDGen.generateHash();
            names.push(column);
            params.push(value as SqlValue);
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
          summary[action === 'update' ? 'updated' : 'inserted']++;
          // The row's values now travel in the statement: a large backup's rows go as they are written.
          entry.row.values = writtenRow;
          yield { sql, params: action === 'update' ? [...params, entry.target] : [entry.target, ...params] };
        }
      }
    }
  }

  /** Forgets the parked backup keys and the planned rows. */
  clear(): void {
    this.keyMaps.clear();
    this.actions.clear();
    this.planned.clear();
    this.deletions.clear();
  }
}

/**
 * Pairing: reads the local side of every incoming table (key, sync hash,
 * lastUpdate, and the parent of a row of a set) inside the merge's
 * transaction; an incoming row's twin is the first local row of its sync hash.
 */
export async function getExpiredData(tx: DBOperations, incoming: IncomingBackup): Promise<Map<string, LocalTable>> {
  const locals = new Map<string, LocalTable>();
  for (const table of incoming.tables) {
    const set = parentSets.find((entry) => entry.child === table.name);
    locals.set(table.name, await readLocalTable(tx, table.name, set?.column));
  }
  return locals;
}

/**
 * Preparing: decides every incoming row against its twin (the later
 * lastUpdate wins, the local row on equal times), gives new rows their local
 * keys, leaves out rows whose owner is nowhere, and finds the local rows of
 * the sets that a winning parent replaces.
 */
export function refetchRepoData(incoming: IncomingBackup, locals: Map<string, LocalTable>): MergePlan {
  return new MergePlan(incoming, locals);
}

/** Rewriting keys: every foreign key of a row to be written names the local row (before the writes, which carry them). */
export function updateDependencies(plan: MergePlan): void {
  plan.rewriteKeys();
}

/**
 * Writing: the plan's deletions, updates and inserts, sent to the database
 * in slices inside the one transaction; a failing statement undoes it all.
 */
export async function saveRepoData(tx: DBOperations, plan: MergePlan): Promise<MergeSummary> {
  const summary: MergeSummary = { inserted: 0, updated: 0, deleted: 0, ownerless: { ...plan.ownerless } };
  let slice: SqlStatement[] = [];
  // Each slice is built here for its one batch and left alone after it: handed over, not copied again.
  for (const statement of plan.writes(summary)) {
    slice.push(statement);
    if (slice.length < statementsPerMessage) continue;
    await tx.batch(slice, true);
    slice = [];
  }
  if (slice.length > 0) await tx.batch(slice, true);
  return summary;
}

/** Clearing parked keys: the plan's map of backup keys goes, and the rows left out are logged. */
export function wrapUpRepoSync(plan: MergePlan, summary: MergeSummary, restamped: number): MergeSummary {
  plan.clear();
  const ownerless = Object.entries(summary.ownerless);
  if (ownerless.length > 0) {
    const count = ownerless.reduce((sum, [, rows]) => sum + rows, 0);
    const tables = ownerless.map(([table, rows]) => `${table}: ${rows}`).join(', ');
    console.warn(`[restore: merge] ${count} rows left out, their owner is in neither the backup nor here (${tables}).`);
  }
  if (restamped > 0)
    console.warn(`[restore: merge] ${restamped} rows stamped after their backup's time took that time.`);
  return summary;
}

/**
 * Merges the incoming rows into the local database as one queue item in one
 * transaction: the local rows are read, the plan is made in memory, and its
 * writes go in slices of one transaction, so the merge commits whole or
 * leaves nothing. The incoming rows are let go as they are written. Of two
 * versions of a row (one sync hash) the later
 * lastUpdate wins, the local one on equal times; rows new to this device are
 * inserted under new keys. Nothing local is deleted but the lines, payment
 * choices and payment methods that a winning incoming parent's set replaces.
 */
export function parseAndSave(incoming: IncomingBackup): Promise<MergeSummary> {
  return DBHelper.transaction(async (tx) => {
    const locals = await getExpiredData(tx, incoming);
    const plan = refetchRepoData(incoming, locals);
    updateDependencies(plan);
    const summary = await saveRepoData(tx, plan);
    return wrapUpRepoSync(plan, summary, incoming.restamped);
  });
}
