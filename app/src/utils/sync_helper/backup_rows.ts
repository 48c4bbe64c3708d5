import { columnsOf, DBInstance } from '../db_manager/db_instance';
import type { TableDescription } from '../db_manager/db_v2';
import type { BackupRow } from './dump';
import { keyColumn } from './owner';

/** A backup that cannot be merged as it stands: nothing of it is written. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

/** A backup beyond what this device restores (rows or text); refused before anything is written. */
export class BackupTooLarge extends BackupRefused {
  constructor(message: string) {
    super(message);
    this.name = 'BackupTooLarge';
  }
}

/**
 * The most rows a backup may bring, all tables together. Set from the
 * restore benchmark (bench/restore_memory.bench.ts) so that the largest
 * backup accepted restores within about 300 MB above the idle page.
 */
export const maxBackupRows = 100_000;

/** How far a row's lastUpdate may lie after its backup's own time (clocks of two devices differ a little). */
export const backupTimeAllowanceSeconds = 60;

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
  /** How many rows were stamped later than the backup's own time and were brought back to it. */
  restamped: number;
}

const wholeNumberText = /^[+-]?\d+(\.\d+)?$/;
/** A number as SQLite reads it from text into a number column ("12", "-0.5", "1e3"). */
const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** "2024-03-03 14:05:09.250Z", the fraction of a second optional. */
const backupTimeText = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?Z$/;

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

/** Whether a column's definition gives it a number type (REAL or INTEGER): text has no place there. */
export function isNumberColumn(definition: string): boolean {
  return /^\s*(INTEGER|REAL)\b/i.test(definition);
}

/** The backup's own time in whole epoch seconds; undefined when it names none. */
export function backupTimeSeconds(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const parts = typeof value === 'string' ? backupTimeText.exec(value) : null;
  if (!parts) throw new BackupRefused(`"backupTime" ${JSON.stringify(value)} is not a time of a backup.`);
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map(Number);
  const time = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  if (new Date(time).getUTCDate() !== day || hours > 23 || minutes > 59 || seconds > 59) {
    throw new BackupRefused(`"backupTime" ${JSON.stringify(value)} is not a time of a backup.`);
  }
  return time / 1000;
}

interface RowReading extends Omit<IncomingTable, 'rows'> {
  foreignKeys: Map<string, string>;
  /** The columns of a number type that are neither keys nor foreign keys. */
  numberColumns: Set<string>;
  /** The latest lastUpdate a row may bring; a later one is brought back to the backup's time. */
  latest?: { time: number; allowed: number };
  /** Counts the rows brought back to the backup's time. */
  restamped: { count: number };
}

/**
 * Checks one row and converts its values in place (the decoded row is this
 * merge's own; a copy of every row would double a large backup's memory).
 */
function readRow(value: unknown, reading: RowReading): IncomingRow {
  const { name, table, key, foreignKeys, numberColumns } = reading;
  if (!isObject(value)) throw new BackupRefused(`A row of ${name} is not a JSON object.`);
  const values = value as BackupRow;
  for (const column of Object.keys(values)) {
    const cell: unknown = values[column];
    // Column names reach SQL text, so only the schema's own names pass.
    if (column === 'tableName' || !Object.hasOwn(table, column)) {
      throw new BackupRefused(`${JSON.stringify(column)} is not a column of ${name}.`);
    }
    if (cell !== null && typeof cell !== 'string' && !(typeof cell === 'number' && Number.isFinite(cell))) {
      throw new BackupRefused(`${name}.${column} holds a value that is not a number, a text or null.`);
    }
    if (column === key || foreignKeys.has(column)) {
      values[column] = wholeNumber(cell, `${name}.${column}`);
    } else if (typeof cell === 'string' && numberColumns.has(column)) {
      // Stored as it stands, a text would sit in a number column ("not a price" on the screens).
      const number = numberText.test(cell) ? Number(cell) : NaN;
      if (!Number.isFinite(number))
        throw new BackupRefused(`${name}.${column}: ${JSON.stringify(cell)} is not a number.`);
      values[column] = number;
    }
  }
  const hash = values.syncHash;
  if (hash !== undefined && hash !== null && typeof hash !== 'string') {
    throw new BackupRefused(`${name}.syncHash is not a text.`);
  }
  let lastUpdate = wholeNumber(values.lastUpdate, `${name}.lastUpdate`) ?? 0;
  if (reading.latest && lastUpdate > reading.latest.allowed) {
    // A row from the future would win every later merge over the edits made here.
    lastUpdate = reading.latest.time;
    values.lastUpdate = lastUpdate;
    reading.restamped.count++;
  }
  return {
    key: (values[key] as number | null | undefined) ?? null,
    hash: hash === undefined || hash === null || hash === '' ? null : hash,
    lastUpdate,
    values,
  };
}

/**
 * Checks a decoded backup file against the schema: a JSON array of objects
 * whose "bdTitles" names tables of the schema, each once, and whose "bdData"
 * holds one list of rows per title; every row names only columns of its
 * table and holds numbers, texts or null, and no text in a number column;
 * keys, foreign keys and lastUpdate are whole numbers or their texts; no key
 * is used twice in a table; at most `maxBackupRows` rows in all. Anything
 * else refuses the whole backup. A row stamped more than a minute after the
 * backup's own time is brought back to that time.
 */
export function readIncomingBackup(
  decoded: unknown,
  limits: { rows: number } = { rows: maxBackupRows },
): IncomingBackup {
  if (!Array.isArray(decoded)) throw new BackupRefused('The backup is not a JSON array.');
  const backupHash = lookUp(decoded, 'backupHash');
  const time = backupTimeSeconds(lookUp(decoded, 'backupTime'));
  const titles = lookUp(decoded, 'bdTitles') ?? [];
  const data = lookUp(decoded, 'bdData') ?? [];
  if (!Array.isArray(titles) || !Array.isArray(data))
    throw new BackupRefused('"bdTitles" and "bdData" must be arrays.');
  const result: IncomingBackup = {
    tables: [],
    restamped: 0,
    ...(typeof backupHash === 'string' ? { backupHash } : {}),
  };
  if (titles.length === 0 || data.length === 0) return result;
  if (titles.length !== data.length) throw new BackupRefused('"bdTitles" and "bdData" differ in length.');
  const rowCount = data.reduce<number>((sum, rows) => sum + (Array.isArray(rows) ? rows.length : 0), 0);
  if (rowCount > limits.rows) {
    throw new BackupTooLarge(`The backup holds ${rowCount} rows; this device restores at most ${limits.rows}.`);
  }
  const restamped = { count: 0 };
  const latest =
    time === undefined ? undefined : { time: Math.floor(time), allowed: Math.floor(time) + backupTimeAllowanceSeconds };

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
    const numberColumns = new Set(
      columnsOf(table).filter(
        (column) => column !== incoming.key && !foreignKeys.has(column) && isNumberColumn(table[column]),
      ),
    );
    const reading: RowReading = { ...incoming, foreignKeys, numberColumns, restamped, ...(latest ? { latest } : {}) };
    const keys = new Set<number>();
    const read = rows.map((row) => {
      const checked = readRow(row, reading);
      if (checked.key !== null) {
        if (keys.has(checked.key)) throw new BackupRefused(`${table.tableName} holds the key ${checked.key} twice.`);
        keys.add(checked.key);
      }
      return checked;
    });
    result.tables.push({ ...incoming, rows: read });
  });
  result.restamped = restamped.count;
  return result;
}

/** The schema columns of a table that a merge writes: all but the key and the parked key. */
export function writtenColumns(incoming: Pick<IncomingTable, 'table' | 'key'>): string[] {
  return columnsOf(incoming.table).filter((column) => column !== incoming.key && column !== 'oldKey');
}
