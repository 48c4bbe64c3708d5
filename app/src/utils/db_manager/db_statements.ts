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
  const shapes = insertShapes.get(table);
  if (shapes) {
    for (const shape of shapes) {
      const params = valuesInShape(shape.columns, values);
      if (params) return { sql: shape.sql, params };
    }
  }
  const shape = newInsertShape(table, Object.keys(values));
  return { sql: shape.sql, params: shape.columns.map((column) => values[column]) };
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

/** An insert's column set with its statement text, built once per table and column set. */
interface InsertShape {
  columns: readonly string[];
  sql: string;
}

/** The column sets seen per table; rows of one shape reuse the same text (and prepared statement). */
const insertShapes = new Map<TableDescription, InsertShape[]>();
/** Enough for every shape a store writes; a caller building ever new shapes only ever rebuilds the oldest. */
const SHAPES_PER_TABLE = 8;

function newInsertShape(table: TableDescription, columns: readonly string[]): InsertShape {
  for (const column of columns) checkColumn(table, column);
  const placeholders = columns.map(() => '?').join(', ');
  const shape = {
    columns,
    sql: `INSERT OR REPLACE INTO ${table.tableName} (${columns.join(', ')}) VALUES (${placeholders})`,
  };
  const shapes = insertShapes.get(table) ?? [];
  shapes.unshift(shape);
  if (shapes.length > SHAPES_PER_TABLE) shapes.pop();
  insertShapes.set(table, shapes);
  return shape;
}

/** The row's values in the order of `columns`, when its own keys are those columns in that order; otherwise undefined. */
function valuesInShape<V>(columns: readonly string[], values: Record<string, V>): V[] | undefined {
  const keys = Object.keys(values);
  if (keys.length !== columns.length) return undefined;
  const params: V[] = new Array(columns.length);
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== columns[i]) return undefined;
    params[i] = values[keys[i]];
  }
  return params;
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
