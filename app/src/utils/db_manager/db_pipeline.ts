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
import { copyValue } from '../../platform/db/queued_connection';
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

  /**
   * @internal The statement whose result this is (-1: none, the value is
   * `read`'s of nothing) and how the value is read from that result.
   */
  constructor(
    readonly statement: number = -1,
    readonly read: (result: BatchResult | undefined) => T = () => undefined as T,
  ) {}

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
    statement: number,
  ) {
    super(statement, insertedIdOf);
  }
}

const insertedIdOf = (result: BatchResult | undefined) => (result as ExecuteResult).lastInsertRowId;
const changesOf = (result: BatchResult | undefined) => (result as ExecuteResult).changes;
const noChanges = () => 0;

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
  /** The Pending results handed out, each settled from its statement's result when the batch has run. */
  private readonly results: Pending<unknown>[] = [];
  private sealed = false;

  constructor(private readonly clock: Clock) {}

  /** Inserts the row (conflict rule "replace") with a fresh syncHash put into `values`. */
  doInsert(tableName: string, values: PipelineRow): InsertedId {
    const id = new InsertedId(this, this.statements.length);
    this.add(insertStatement(tableName, values));
    this.results.push(id);
    return id;
  }

  /** Inserts the row as `doInsert` does; nobody asks for its id, so none is kept. */
  insert(tableName: string, values: PipelineRow): void {
    this.add(insertStatement(tableName, values));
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
    const statement = updateStatement(tableName, values, condition, Utils.getSecondsSinceEpoch(this.clock));
    if (!statement) return this.pending(new Pending<number>(-1, noChanges));
    return this.pending(new Pending<number>(this.add(statement), changesOf));
  }

  /** Deletes the rows whose `column` equals `id`; yields the rows deleted. */
  delete(tableName: string, column: string, id: number | InsertedId): Pending<number> {
    const statement = deleteStatement<PipelineValue>(tableName, column, this.checkedId(id));
    return this.pending(new Pending<number>(this.add(statement), changesOf));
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
    const index = this.add({ sql, params: [...params] });
    return this.pending(new Pending(index, (result) => result as ExecuteResult));
  }

  execQuery(sql: string, params: readonly PipelineValue[] = []): Pending<Row[]> {
    const index = this.add({ sql, params: [...params] }, true);
    return this.pending(new Pending(index, (rows) => rows as Row[]));
  }

  /** The number of rows of the table; undefined when the count yields no row. */
  countRows(tableName: string): Pending<number | undefined> {
    const index = this.add({ sql: countStatement(tableName), params: [] }, true);
    return this.pending(new Pending(index, (rows) => countOf(rows as Row[])));
  }

  /** @internal The statements to run; nothing can be added afterwards. */
  seal(): BatchStatement[] {
    this.sealed = true;
    return this.statements;
  }

  /** @internal */
  settle(results: readonly BatchResult[]): void {
    for (const pending of this.results) {
      pending.settle(pending.read(pending.statement < 0 ? undefined : results[pending.statement]));
    }
  }

  /** @internal */
  fail(error: unknown): void {
    for (const pending of this.results) pending.fail(error);
  }

  private pending<P extends Pending<unknown>>(pending: P): P {
    this.results.push(pending);
    return pending;
  }

  /**
   * Adds the statement, its values turned in place into values as they bind
   * (the statement was built for this pipeline alone, so nothing else holds
   * them, and the batch goes to the database without another copy); yields
   * its index.
   */
  private add(statement: BuiltStatement<PipelineValue>, rows = false): number {
    if (this.sealed) {
      throw new Error('The pipeline has been sent: issue its statements while it is built, without awaiting.');
    }
    const params = statement.params as unknown as BatchValue[];
    for (let i = 0; i < params.length; i++) params[i] = this.batchValue(statement.params[i]);
    const index = this.statements.length;
    this.statements.push(rows ? { sql: statement.sql, params, rows: true } : (statement as BatchStatement));
    return index;
  }

  private batchValue(value: PipelineValue): BatchValue {
    if (!(value instanceof InsertedId)) return copyValue(value);
    if (value.pipeline === this) return { rowIdOf: value.statement };
    // The id of an insert of a pipeline that has already run is known.
    return value.value;
  }

  private checkedId(id: number | InsertedId | undefined): PipelineValue {
    return id instanceof InsertedId ? id : checkedId(id);
  }
}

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
    if (statements.length > 0) results = await db.runBatch(statements, true);
  } catch (error) {
    pipeline.fail(error);
    throw error;
  }
  pipeline.settle(results);
  return built;
}
