import type { Row, SqlValue } from '../../platform/db/db';
import { GUIDGen } from '../guidgen';
import { DBInstance } from './db_instance';
import type { TableDescription } from './db_v2';

// The statements of the row operations, shared by DBOperations and Pipeline:
// table and column names are checked against the schema before they go into
// SQL text; every value is a bound value.

/** The rows an update or a query addresses: SQL condition text with "?" for each bound value. */
export interface RowCondition {
  where: string;
  params?: readonly SqlValue[];
}

/** A statement with its values, some of which may stand for values known only when it runs. */
export interface BuiltStatement<V> {
  sql: string;
  params: V[];
}

/** The insert of the row, with a fresh syncHash put into `values` (the caller's map). */
export function insertStatement<V>(tableName: string, values: Record<string, V | string>): BuiltStatement<V | string> {
  const table = schemaTable(tableName);
  if ('syncHash' in table) values.syncHash = GUIDGen.generateHash();
  const columns = Object.keys(values);
  const params: (V | string)[] = new Array(columns.length);
  for (let i = 0; i < columns.length; i++) params[i] = values[columns[i]];
  return { sql: insertSql(table, columns), params };
}

/**
 * The update of the rows that meet the condition, with "lastUpdate" in
 * `values` (the caller's map) set to `now`; undefined when there is nothing to set.
 */
export function updateStatement<V>(
  tableName: string,
  values: Record<string, V | number>,
  condition: { where: string; params?: readonly V[] },
  now: number,
): BuiltStatement<V | number> | undefined {
  const table = schemaTable(tableName);
  if ('lastUpdate' in table) values.lastUpdate = now;
  const columns = checkedColumns(table, values);
  if (columns.length === 0) return undefined;
  const assignments = columns.map((name) => `${name} = ?`).join(', ');
  return {
    sql: `UPDATE ${tableName} SET ${assignments} WHERE ${condition.where}`,
    params: [...columns.map((name) => values[name]), ...(condition.params ?? [])],
  };
}

/** The deletion of the rows whose `column` equals `id`. */
export function deleteStatement<V>(tableName: string, column: string, id: V): BuiltStatement<V> {
  const condition = keyCondition(schemaTable(tableName), column, id);
  return { sql: `DELETE FROM ${tableName} WHERE ${condition.where}`, params: condition.params };
}

export function countStatement(tableName: string): string {
  schemaTable(tableName);
  return `SELECT COUNT(*) AS count FROM ${tableName}`;
}

export function countOf(rows: readonly Row[]): number | undefined {
  const [row] = rows;
  return row === undefined ? undefined : Number(row.count);
}

/** The condition on the table's `column` equal to `id`, once the column is one of the table's. */
export function keyCondition<V>(table: TableDescription, column: string, id: V): { where: string; params: V[] } {
  checkColumn(table, column);
  return { where: `${column} = ?`, params: [id] };
}

export function checkedId(id: number | undefined): number {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a row id: ${String(id)}`);
  return id as number;
}

export function schemaTable(tableName: string): TableDescription {
  const table = DBInstance.getTable(tableName);
  if (!table) throw new Error(`"${tableName}" is not a table of the database.`);
  return table;
}

/** The last insert statement built per table: rows of one shape reuse the same text (and prepared statement). */
const lastInserts = new Map<string, { columns: string[]; sql: string }>();

function insertSql(table: TableDescription, columns: string[]): string {
  const last = lastInserts.get(table.tableName);
  if (last && sameColumns(last.columns, columns)) return last.sql;
  for (const column of columns) checkColumn(table, column);
  const placeholders = columns.map(() => '?').join(', ');
  const sql = `INSERT OR REPLACE INTO ${table.tableName} (${columns.join(', ')}) VALUES (${placeholders})`;
  lastInserts.set(table.tableName, { columns, sql });
  return sql;
}

function sameColumns(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function checkedColumns(table: TableDescription, values: Record<string, unknown>): string[] {
  const columns = Object.keys(values);
  for (const column of columns) checkColumn(table, column);
  return columns;
}

function checkColumn(table: TableDescription, column: string): void {
  if (column === 'tableName' || !(column in table)) {
    throw new Error(`"${column}" is not a column of ${table.tableName}.`);
  }
}
