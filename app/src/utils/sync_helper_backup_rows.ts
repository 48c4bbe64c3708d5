import { columnsOf, DBInstance } from './db_manager/db_instance';
import type { TableDescription } from './db_manager/db_v2';
import type { BackupRow } from './sync_helper_dump';
import { keyColumn } from './sync_helper_owner';

/** A backup that cannot be merged as it stands: nothing of it is written. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

/** One incoming row, checked against the schema. */
export interface IncomingRow {
  /** Its key in the backup; null when it brings none. */
  key: number | null;
  /** Its sync hash; null when it brings none (or ""). */
  hash: string | null;
  /** Its lastUpdate as a whole number; 0 when it brings none. */
  lastUpdate: number;
  /** Its values by schema column; keys and foreign keys as whole numbers (or null). */
  values: BackupRow;
}

export interface IncomingTable {
  name: string;
  table: TableDescription;
  key: string;
  rows: IncomingRow[];
}

/** What a backup file brings to the merge. */
export interface IncomingBackup {
  /** The backup's own hash, when it names one. */
  backupHash?: string;
  /** The tables in the order the backup lists them, each at most once. */
  tables: IncomingTable[];
}

const wholeNumberText = /^[+-]?\d+(\.\d+)?$/;

/** A key, foreign key or time read as a whole number (from a number or its text); null stays null. */
function wholeNumber(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && wholeNumberText.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number) || !Number.isSafeInteger(Math.trunc(number))) {
    throw new BackupRefused(`${what}: ${JSON.stringify(value)} is not a whole number.`);
  }
  return Math.trunc(number);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of the key in the first element of the backup array that has one (not null). */
function lookUp(elements: readonly unknown[], key: string): unknown {
  for (const element of elements) {
    if (!isObject(element)) throw new BackupRefused('An element of the backup is not a JSON object.');
    const value = element[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The columns of the schema that hold keys of other tables, for one table. */
export function foreignKeyColumns(tableName: string): Map<string, string> {
  const columns = new Map<string, string>();
  for (const dependency of DBInstance.getDBDependencies()) {
    if (dependency.dependant === tableName) columns.set(dependency.primeKey, dependency.prime);
  }
  return columns;
}

function readRow(value: unknown, incoming: Omit<IncomingTable, 'rows'>, foreignKeys: Map<string, string>): IncomingRow {
  const { name, table, key } = incoming;
  if (!isObject(value)) throw new BackupRefused(`A row of ${name} is not a JSON object.`);
  const values: BackupRow = {};
  for (const [column, cell] of Object.entries(value)) {
    // Column names reach SQL text, so only the schema's own names pass.
    if (column === 'tableName' || !Object.hasOwn(table, column)) {
      throw new BackupRefused(`${JSON.stringify(column)} is not a column of ${name}.`);
    }
    if (cell !== null && typeof cell !== 'string' && !(typeof cell === 'number' && Number.isFinite(cell))) {
      throw new BackupRefused(`${name}.${column} holds a value that is not a number, a text or null.`);
    }
    values[column] = column === key || foreignKeys.has(column) ? wholeNumber(cell, `${name}.${column}`) : cell;
  }
  const hash = values.syncHash;
  if (hash !== undefined && hash !== null && typeof hash !== 'string') {
    throw new BackupRefused(`${name}.syncHash is not a text.`);
  }
  return {
    key: (values[key] as number | null | undefined) ?? null,
    hash: hash === undefined || hash === null || hash === '' ? null : hash,
    lastUpdate: wholeNumber(values.lastUpdate, `${name}.lastUpdate`) ?? 0,
    values,
  };
}

/**
 * Checks a decoded backup file against the schema: a JSON array of objects
 * whose "bdTitles" names tables of the schema, each once, and whose "bdData"
 * holds one list of rows per title; every row names only columns of its
 * table and holds numbers, texts or null; keys, foreign keys and lastUpdate
 * are whole numbers or their texts; no key is used twice in a table.
 * Anything else refuses the whole backup.
 */
export function readIncomingBackup(decoded: unknown): IncomingBackup {
  if (!Array.isArray(decoded)) throw new BackupRefused('The backup is not a JSON array.');
  const backupHash = lookUp(decoded, 'backupHash');
  const titles = lookUp(decoded, 'bdTitles') ?? [];
  const data = lookUp(decoded, 'bdData') ?? [];
  if (!Array.isArray(titles) || !Array.isArray(data))
    throw new BackupRefused('"bdTitles" and "bdData" must be arrays.');
  const result: IncomingBackup = { tables: [], ...(typeof backupHash === 'string' ? { backupHash } : {}) };
  if (titles.length === 0 || data.length === 0) return result;
  if (titles.length !== data.length) throw new BackupRefused('"bdTitles" and "bdData" differ in length.');

  const seen = new Set<string>();
  titles.forEach((title, index) => {
    const table = typeof title === 'string' ? DBInstance.getTable(title) : undefined;
    if (!table) throw new BackupRefused(`${JSON.stringify(title)} is not a table of the database.`);
    if (seen.has(table.tableName)) throw new BackupRefused(`${table.tableName} is listed twice.`);
    seen.add(table.tableName);
    const rows: unknown = data[index];
    if (!Array.isArray(rows)) throw new BackupRefused(`The rows of ${table.tableName} are not an array.`);
    const incoming = { name: table.tableName, table, key: keyColumn(table.tableName) };
    const foreignKeys = foreignKeyColumns(table.tableName);
    const keys = new Set<number>();
    const read = rows.map((row) => {
      const checked = readRow(row, incoming, foreignKeys);
      if (checked.key !== null) {
        if (keys.has(checked.key)) throw new BackupRefused(`${table.tableName} holds the key ${checked.key} twice.`);
        keys.add(checked.key);
      }
      return checked;
    });
    result.tables.push({ ...incoming, rows: read });
  });
  return result;
}

/** The schema columns of a table that a merge writes: all but the key and the parked key. */
export function writtenColumns(incoming: Pick<IncomingTable, 'table' | 'key'>): string[] {
  return columnsOf(incoming.table).filter((column) => column !== incoming.key && column !== 'oldKey');
}
