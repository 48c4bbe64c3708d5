import type { Clock } from '../../core/clock';
import type { ExecuteResult, Row, RowSet, SqlExecutor, SqlStatement, SqlValue } from '../../platform/db/db';
import { Utils } from '../utils';
import { runPipeline, type Pipeline } from './db_pipeline';
import {
  checkedId,
  countOf,
  countStatement,
  deleteStatement,
  insertStatement,
  keyCondition,
  schemaTable,
  updateStatement,
  type RowCondition,
} from './db_statements';

/** Column name to value, as written by an insert or an update. */
export type RowValues = Record<string, SqlValue>;

export type { RowCondition } from './db_statements';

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
    const { sql, params } = insertStatement(tableName, values);
    const result = await this.db.execute(sql, params);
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
   * the values, stamping "lastUpdate" with the current epoch seconds; yields
   * the number of rows changed (0 when no row met the condition).
   */
  update(tableName: string, values: RowValues, column: string, id: number): Promise<number>;
  update(tableName: string, values: RowValues, condition: RowCondition): Promise<number>;
  async update(
    tableName: string,
    values: RowValues,
    columnOrCondition: string | RowCondition,
    id?: number,
  ): Promise<number> {
    const condition =
      typeof columnOrCondition === 'string'
        ? keyCondition(schemaTable(tableName), columnOrCondition, checkedId(id))
        : columnOrCondition;
    const statement = updateStatement(tableName, values, condition, Utils.getSecondsSinceEpoch(this.clock));
    if (!statement) return 0;
    return (await this.db.execute(statement.sql, statement.params)).changes;
  }

  /** Deletes the rows whose `column` equals `id`; no matching row is no error. */
  async delete(tableName: string, column: string, id: number): Promise<void> {
    const { sql, params } = deleteStatement(tableName, column, checkedId(id));
    await this.db.execute(sql, params);
  }

  /**
   * Runs the statements that `build` issues (without awaiting them) in one
   * go, all or none; see `Pipeline`. Inside a transaction they join it.
   */
  pipeline<T>(build: (tx: Pipeline) => T): Promise<T> {
    return runPipeline(this.db, this.clock, build);
  }

  /**
   * Replaces the rows whose `column` equals `id` by `rows` (see
   * `Pipeline.replaceRows`) in one go: when any statement fails, the old rows
   * stay. Inside a transaction it joins it.
   */
  replaceRows(tableName: string, column: string, id: number, rows: readonly RowValues[]): Promise<void> {
    return this.pipeline((tx) => tx.replaceRows(tableName, column, id, rows));
  }

  execQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.db.query(sql, params);
  }

  queryRowSet(sql: string, params?: readonly SqlValue[]): Promise<RowSet> {
    return this.db.queryRowSet(sql, params);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.db.execute(sql, params);
  }

  /**
   * Runs the statements in order, all or none. With `handedOver` they go
   * without a copy: the caller built them for this call alone, with values
   * as they bind, and never touches them again.
   */
  batch(statements: readonly SqlStatement[], handedOver = false): Promise<void> {
    return this.db.batch(statements, handedOver);
  }

  /** All rows of the payment-method catalogue. */
  getData(): Promise<Row[]> {
    return this.db.query('SELECT * FROM pmethods');
  }

  /** The number of rows of the table; undefined when the count yields no row. */
  async countRows(tableName: string): Promise<number | undefined> {
    return countOf(await this.db.query(countStatement(tableName)));
  }
}
