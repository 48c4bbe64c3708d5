import type { Clock } from '../../platform/clock/clock';
import type { ExecuteResult, Row, SqlExecutor, SqlStatement, SqlValue } from '../../platform/db/db';
import { GUIDGen } from '../guidgen';
import { Utils } from '../utils';
import { DBInstance } from './db_instance';
import type { TableDescription } from './db_v2';

/** Column name to value, as written by an insert or an update. */
export type RowValues = Record<string, SqlValue>;

/** The rows an update or a query addresses: SQL condition text with "?" for each bound value. */
export interface RowCondition {
  where: string;
  params?: readonly SqlValue[];
}

/**
 * The row operations of the app on one executor: the open database, or a
 * transaction. Table and column names are checked against the schema before
 * they go into SQL text; every value is a bound value.
 */
export class DBOperations {
  constructor(
    private readonly db: SqlExecutor,
    private readonly clock: Clock,
  ) {}

  /** Inserts the row (conflict rule "replace") with a fresh syncHash put into `values`; yields the row id. */
  async doInsert(tableName: string, values: RowValues): Promise<number> {
    const table = schemaTable(tableName);
    if ('syncHash' in table) values.syncHash = GUIDGen.generateHash();
    const columns = Object.keys(values);
    const params: SqlValue[] = new Array(columns.length);
    for (let i = 0; i < columns.length; i++) params[i] = values[columns[i]];
    const result = await this.db.execute(insertStatement(table, columns), params);
    return result.lastInsertRowId;
  }

  async insert(tableName: string, values: RowValues): Promise<void> {
    await this.doInsert(tableName, values);
  }

  insertGetId(tableName: string, values: RowValues): Promise<number> {
    return this.doInsert(tableName, values);
  }

  /**
   * Updates the rows whose `column` equals `id` (or that meet `condition`) with
   * the values, stamping "lastUpdate" with the current epoch seconds.
   */
  update(tableName: string, values: RowValues, column: string, id: number): Promise<void>;
  update(tableName: string, values: RowValues, condition: RowCondition): Promise<void>;
  async update(
    tableName: string,
    values: RowValues,
    columnOrCondition: string | RowCondition,
    id?: number,
  ): Promise<void> {
    const table = schemaTable(tableName);
    if ('lastUpdate' in table) values.lastUpdate = Utils.getSecondsSinceEpoch(this.clock);
    const condition =
      typeof columnOrCondition === 'string' ? keyCondition(table, columnOrCondition, id) : columnOrCondition;
    const columns = checkedColumns(table, values);
    if (columns.length === 0) return;
    const assignments = columns.map((name) => `${name} = ?`).join(', ');
    await this.db.execute(`UPDATE ${tableName} SET ${assignments} WHERE ${condition.where}`, [
      ...columns.map((name) => values[name]),
      ...(condition.params ?? []),
    ]);
  }

  /** Deletes the rows whose `column` equals `id`; no matching row is no error. */
  async delete(tableName: string, column: string, id: number): Promise<void> {
    const table = schemaTable(tableName);
    const condition = keyCondition(table, column, id);
    await this.db.execute(`DELETE FROM ${tableName} WHERE ${condition.where}`, condition.params);
  }

  execQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.db.query(sql, params);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.db.execute(sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.db.batch(statements);
  }

  /** All rows of the payment-method catalogue. */
  getData(): Promise<Row[]> {
    return this.db.query('SELECT * FROM pmethods');
  }

  /** The number of rows of the table; undefined when the count yields no row. */
  async countRows(tableName: string): Promise<number | undefined> {
    schemaTable(tableName);
    const [row] = await this.db.query(`SELECT COUNT(*) AS count FROM ${tableName}`);
    return row === undefined ? undefined : Number(row.count);
  }
}

function schemaTable(tableName: string): TableDescription {
  const table = DBInstance.getTable(tableName);
  if (!table) throw new Error(`"${tableName}" is not a table of the database.`);
  return table;
}

/** The last insert statement built per table: rows of one shape reuse the same text (and prepared statement). */
const lastInserts = new Map<string, { columns: string[]; sql: string }>();

function insertStatement(table: TableDescription, columns: string[]): string {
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

function checkedColumns(table: TableDescription, values: RowValues): string[] {
  const columns = Object.keys(values);
  for (const column of columns) checkColumn(table, column);
  return columns;
}

function checkColumn(table: TableDescription, column: string): void {
  if (column === 'tableName' || !(column in table)) {
    throw new Error(`"${column}" is not a column of ${table.tableName}.`);
  }
}

function keyCondition(table: TableDescription, column: string, id: number | undefined): RowCondition {
  checkColumn(table, column);
  if (!Number.isSafeInteger(id)) throw new Error(`Not a row id: ${String(id)}`);
  return { where: `${column} = ?`, params: [id] };
}
