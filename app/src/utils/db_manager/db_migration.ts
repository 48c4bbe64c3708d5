import type { SqlExecutor, SqlStatement } from '../../platform/db/db';
import { Constants } from '../constants';
import { columnsOf, DBInstance } from './db_instance';
import type { TableDescription } from './db_v2';

/** The schema version this build writes. */
export const schemaVersion = 2;

/** One step from a file version to the next one this build knows. */
export interface SchemaStep {
  from: number;
  to: number;
  /** Runs inside the open's transaction; `now` is the current epoch seconds. */
  apply(tx: SqlExecutor, now: number): Promise<void>;
}

/** The steps in order: a new file (version 0) and the upgrade of a version-1 file. */
export const schemaSteps: readonly SchemaStep[] = Object.freeze([
  { from: 0, to: 2, apply: onCreate },
  { from: 1, to: 2, apply: onUpgrade },
]);

/** An index of the schema: it changes no table's columns, only how rows are found. */
export interface SchemaIndex {
  name: string;
  tableName: string;
  columns: readonly string[];
}

/**
 * The columns that the work on one invoice (its lines, payment choices and
 * events) and on one business or client (its invoices, payment methods)
 * filters on; without them each such statement reads the whole table.
 */
export const schemaIndexes: readonly SchemaIndex[] = Object.freeze([
  { name: 'items_byinvoice_invoiceId', tableName: 'items_byinvoice', columns: ['invoiceId'] },
  { name: 'pmethods_byinvoice_invoiceId', tableName: 'pmethods_byinvoice', columns: ['invoiceId'] },
  { name: 'invoice_events_invoiceId', tableName: 'invoice_events', columns: ['invoiceId'] },
  { name: 'invoices_businessId', tableName: 'invoices', columns: ['businessId'] },
  { name: 'invoices_clientId', tableName: 'invoices', columns: ['clientId'] },
  { name: 'pmethods_bybusiness_businessId', tableName: 'pmethods_bybusiness', columns: ['businessId'] },
]);

/**
 * Brings the file to the current version inside the caller's transaction,
 * stamping the version after each step, then creates the indexes it lacks
 * (files written before they existed get them at their next open; the
 * version stays, as no table changes). A file newer than this build gets no
 * schema step, only the current version; a version with no step is refused.
 */
export async function migrateSchema(tx: SqlExecutor, now: number): Promise<void> {
  let version = await readUserVersion(tx);
  if (version > schemaVersion) {
    await writeUserVersion(tx, schemaVersion);
    return;
  }
  while (version < schemaVersion) {
    const step = schemaSteps.find((candidate) => candidate.from === version);
    if (!step) throw new Error(`The database file has version ${version}, which this app cannot open.`);
    await step.apply(tx, now);
    await writeUserVersion(tx, step.to);
    version = step.to;
  }
  await tx.batch(schemaIndexes.map((index) => ({ sql: createIndexStatement(index) })));
}

/** "CREATE INDEX IF NOT EXISTS name ON table (column, ...)", the names checked against the schema. */
export function createIndexStatement(index: SchemaIndex): string {
  const table = DBInstance.getTable(index.tableName);
  const unknown = index.columns.find((column) => !table || !columnsOf(table).includes(column));
  if (!table || unknown !== undefined || !/^\w+$/.test(index.name)) {
    throw new Error(`The index ${index.name} does not fit the schema.`);
  }
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.tableName} (${index.columns.join(', ')})`;
}

/**
 * Whether the file is at this build's version with every index of the
 * schema: then an open has nothing to write, and checks it with one read
 * instead of a write transaction around the schema steps.
 */
export async function schemaIsCurrent(db: SqlExecutor): Promise<boolean> {
  const names = schemaIndexes.map((index) => index.name);
  const [row] = await db.query(
    'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
      `(SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})) AS indexes`,
    names,
  );
  return Number(row?.version) === schemaVersion && Number(row?.indexes) === names.length;
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

export async function writeUserVersion(db: SqlExecutor, version: number): Promise<void> {
  // PRAGMA takes no bound values; the number is checked instead.
  if (!Number.isSafeInteger(version)) throw new Error(`Not a schema version: ${version}`);
  await db.execute(`PRAGMA user_version = ${version}`);
}

/** "CREATE TABLE name (column definition, ...)" in column order. */
export function createTableStatement(table: TableDescription): string {
  const columns = columnsOf(table).map((column) => `${column} ${table[column]}`);
  return `CREATE TABLE ${table.tableName} (${columns.join(', ')})`;
}

/** A new file: every table in schema order, then the default payment methods. */
async function onCreate(tx: SqlExecutor): Promise<void> {
  const statements: SqlStatement[] = DBInstance.getDBSchema().map((table) => ({ sql: createTableStatement(table) }));
  statements.push(...setDefaultPaymentMethods());
  await tx.batch(statements);
}

/** The four catalogue rows with their fixed sync hashes; every value is written as text. */
function setDefaultPaymentMethods(): SqlStatement[] {
  return Constants.defaultPaymentMethods
    .filter((method) => method.value === 1)
    .map((method) => ({
      sql: 'INSERT OR REPLACE INTO pmethods (code, name, value, syncHash) VALUES (?, ?, ?, ?)',
      params: [String(method.code), String(method.name), String(method.value), method.syncHash],
    }));
}

/**
 * A version-1 file: adds every column (and table) it lacks; nothing is dropped
 * or changed. SQLite adds a column only with a constant default, so a column
 * whose default is computed per row (the lastUpdate and dateTime stamps) is
 * added without one, and a trigger of its table fills it in on every insert
 * that leaves it empty: new rows get the time of their insert, as in a new
 * file. Existing rows get the moment of the upgrade as lastUpdate.
 */
async function onUpgrade(tx: SqlExecutor, now: number): Promise<void> {
  if (!Number.isSafeInteger(now)) throw new Error(`Not a time in seconds: ${now}`);
  const statements: SqlStatement[] = [];
  for (const table of DBInstance.getDBSchema()) {
    const rows = await tx.query('SELECT name FROM pragma_table_info(?)', [table.tableName]);
    if (rows.length === 0) {
      statements.push({ sql: createTableStatement(table) });
      continue;
    }
    const present = new Set(rows.map((row) => row.name));
    const computed: string[] = [];
    for (const column of columnsOf(table)) {
      if (present.has(column)) continue;
      statements.push({ sql: addColumnStatement(table, column) });
      if (column === 'lastUpdate')
        statements.push({ sql: `UPDATE ${table.tableName} SET lastUpdate = ?`, params: [now] });
      if (computedDefault(table[column]) !== undefined) computed.push(column);
    }
    if (computed.length > 0) statements.push({ sql: fillDefaultsTrigger(table, computed) });
  }
  await tx.batch(statements);
}

/** Matches a DEFAULT whose value SQLite computes per row, which ALTER TABLE ... ADD refuses. */
const nonConstantDefault = /\s+DEFAULT\s+((?:\(|CURRENT_TIMESTAMP|CURRENT_DATE|CURRENT_TIME)[\s\S]*)$/i;

/** The default expression of a definition when SQLite computes it per row. */
function computedDefault(definition: string): string | undefined {
  return nonConstantDefault.exec(definition)?.[1];
}

function addColumnStatement(table: TableDescription, column: string): string {
  const definition = table[column];
  if (/primary key/i.test(definition)) {
    throw new Error(`The database file lacks the key column ${column} of ${table.tableName}.`);
  }
  return `ALTER TABLE ${table.tableName} ADD ${column} ${definition.replace(nonConstantDefault, '')}`;
}

/** After an insert, sets each of the columns the insert left empty to its computed default. */
function fillDefaultsTrigger(table: TableDescription, columns: readonly string[]): string {
  const name = table.tableName;
  const empty = columns.map((column) => `NEW.${column} IS NULL`).join(' OR ');
  const fills = columns
    .map((column) => `${column} = coalesce(NEW.${column}, ${computedDefault(table[column]) as string})`)
    .join(', ');
  return (
    `CREATE TRIGGER ${name}_fill_defaults AFTER INSERT ON ${name} FOR EACH ROW WHEN ${empty} ` +
    `BEGIN UPDATE ${name} SET ${fills} WHERE rowid = NEW.rowid; END`
  );
}
