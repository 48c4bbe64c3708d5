import type { Clock } from '../../core/clock';
import type {
  BatchResult,
  BatchStatement,
  BatchValue,
  ExecuteResult,
  Row,
  SqlExecutor,
  SqlValue,
} from '../../platform/db/db';
import { Utils } from '../utils';
import {
  checkedId,
  countOf,
  countStatement,
  deleteStatement,
  insertStatement,
  keyCondition,
  schemaTable,
  updateStatement,
  type BuiltStatement,
  type RowCondition,
} from './db_statements';

/**
 * The result of one statement of a pipeline, known once the whole pipeline
 * has run: reading `value` earlier, or after the pipeline failed, throws.
 */
export class Pending<T> {
  private state: { done: true; value: T } | { done: false; error?: unknown } = { done: false };

  get value(): T {
    if (this.state.done) return this.state.value;
    throw this.state.error ?? new Error('The pipeline of this statement has not run yet.');
  }

  /** @internal */
  settle(value: T): void {
    this.state = { done: true, value };
  }

  /** @internal */
  fail(error: unknown): void {
    this.state = { done: false, error };
  }
}

/**
 * The new row id of an insert of a pipeline. It can stand as a value (or as
 * the id of an update or a delete) in the statements issued after it in the
 * same pipeline: the engine puts the id in when it runs them.
 */
export class InsertedId extends Pending<number> {
  /** @internal */
  constructor(
    readonly pipeline: Pipeline,
    readonly statement: number,
  ) {
    super();
  }
}

/** A value in a pipeline's statements: a bound value, or the new row id of an earlier insert. */
export type PipelineValue = SqlValue | InsertedId;

/** Column name to value, as a pipeline's insert or update writes it. */
export type PipelineRow = Record<string, PipelineValue>;

/**
 * Statements issued one after another without awaiting, that run together in
 * one go (one message to a database worker), all or none, in one
 * transaction. The row operations check names and stamp rows as those of
 * DBOperations do; each yields a Pending result that is settled when the
 * whole pipeline has run.
 */
export class Pipeline {
  private readonly statements: BatchStatement[] = [];
  /** Per Pending result, how it is settled from the results of the batch. */
  private readonly results: { pending: Pending<unknown>; settle(results: readonly BatchResult[]): void }[] = [];
  private sealed = false;

  constructor(private readonly clock: Clock) {}

  /** Inserts the row (conflict rule "replace") with a fresh syncHash put into `values`. */
  doInsert(tableName: string, values: PipelineRow): InsertedId {
    const id = new InsertedId(this, this.statements.length);
    this.add(insertStatement(tableName, values), id, (result) => (result as ExecuteResult).lastInsertRowId);
    return id;
  }

  insert(tableName: string, values: PipelineRow): void {
    this.doInsert(tableName, values);
  }

  insertGetId(tableName: string, values: PipelineRow): InsertedId {
    return this.doInsert(tableName, values);
  }

  /** Updates the rows whose `column` equals `id` (or that meet `condition`), stamping lastUpdate; yields the rows changed. */
  update(tableName: string, values: PipelineRow, column: string, id: number | InsertedId): Pending<number>;
  update(tableName: string, values: PipelineRow, condition: RowCondition): Pending<number>;
  update(
    tableName: string,
    values: PipelineRow,
    columnOrCondition: string | RowCondition,
    id?: number | InsertedId,
  ): Pending<number> {
    const condition =
      typeof columnOrCondition === 'string'
        ? keyCondition<PipelineValue>(schemaTable(tableName), columnOrCondition, this.checkedId(id))
        : columnOrCondition;
    const changes = new Pending<number>();
    const statement = updateStatement(tableName, values, condition, Utils.getSecondsSinceEpoch(this.clock));
    if (statement) this.add(statement, changes, changesOf);
    else this.results.push({ pending: changes, settle: () => changes.settle(0) });
    return changes;
  }

  /** Deletes the rows whose `column` equals `id`; yields the rows deleted. */
  delete(tableName: string, column: string, id: number | InsertedId): Pending<number> {
    const changes = new Pending<number>();
    this.add(deleteStatement<PipelineValue>(tableName, column, this.checkedId(id)), changes, changesOf);
    return changes;
  }

  /**
   * Replaces the rows whose `column` equals `id` by `rows`, in their order:
   * the deletion, then an insert of each row map with `column` set to `id`
   * and a fresh syncHash. The way every "delete, then insert again" write is
   * done; like every statement of the pipeline, all or none.
   */
  replaceRows(tableName: string, column: string, id: number | InsertedId, rows: readonly PipelineRow[]): void {
    this.delete(tableName, column, id);
    for (const values of rows) {
      values[column] = id;
      this.insert(tableName, values);
    }
  }

  execute(sql: string, params: readonly PipelineValue[] = []): Pending<ExecuteResult> {
    return this.add({ sql, params: [...params] }, new Pending<ExecuteResult>(), (result) => result as ExecuteResult);
  }

  execQuery(sql: string, params: readonly PipelineValue[] = []): Pending<Row[]> {
    return this.add({ sql, params: [...params] }, new Pending<Row[]>(), (rows) => rows as Row[], true);
  }

  /** The number of rows of the table; undefined when the count yields no row. */
  countRows(tableName: string): Pending<number | undefined> {
    const statement = { sql: countStatement(tableName), params: [] };
    return this.add(statement, new Pending<number | undefined>(), (rows) => countOf(rows as Row[]), true);
  }

  /** @internal The statements to run; nothing can be added afterwards. */
  seal(): BatchStatement[] {
    this.sealed = true;
    return this.statements;
  }

  /** @internal */
  settle(results: readonly BatchResult[]): void {
    for (const result of this.results) result.settle(results);
  }

  /** @internal */
  fail(error: unknown): void {
    for (const result of this.results) result.pending.fail(error);
  }

  private add<T, P extends Pending<T>>(
    statement: BuiltStatement<PipelineValue>,
    pending: P,
    read: (result: BatchResult) => T,
    rows = false,
  ): P {
    if (this.sealed) {
      throw new Error('The pipeline has been sent: issue its statements while it is built, without awaiting.');
    }
    const params: BatchValue[] = new Array(statement.params.length);
    for (let i = 0; i < params.length; i++) params[i] = this.batchValue(statement.params[i]);
    const index = this.statements.length;
    this.statements.push(rows ? { sql: statement.sql, params, rows: true } : { sql: statement.sql, params });
    this.results.push({ pending, settle: (results) => pending.settle(read(results[index])) });
    return pending;
  }

  private batchValue(value: PipelineValue): BatchValue {
    if (!(value instanceof InsertedId)) return value;
    if (value.pipeline === this) return { rowIdOf: value.statement };
    // The id of an insert of a pipeline that has already run is known.
    return value.value;
  }

  private checkedId(id: number | InsertedId | undefined): PipelineValue {
    return id instanceof InsertedId ? id : checkedId(id);
  }
}

const changesOf = (result: BatchResult) => (result as ExecuteResult).changes;

/**
 * Builds the pipeline (`build` must not be async: whatever it issued when it
 * returns is what runs), runs its statements as one batch on the executor,
 * settles every Pending result and yields what `build` returned.
 */
export async function runPipeline<T>(db: SqlExecutor, clock: Clock, build: (tx: Pipeline) => T): Promise<T> {
  const pipeline = new Pipeline(clock);
  const built = build(pipeline);
  const statements = pipeline.seal();
  if (typeof (built as PromiseLike<unknown> | null)?.then === 'function') {
    (built as PromiseLike<unknown>).then(undefined, () => undefined);
    throw new Error('A pipeline is built without awaiting: its statements run after it is built.');
  }
  let results: BatchResult[] = [];
  try {
    if (statements.length > 0) results = await db.runBatch(statements);
  } catch (error) {
    pipeline.fail(error);
    throw error;
  }
  pipeline.settle(results);
  return built;
}
