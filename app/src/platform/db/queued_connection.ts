import {
  DatabaseError,
  type BatchResult,
  type BatchStatement,
  type BatchValue,
  type DatabaseConnection,
  type ExecuteResult,
  type Row,
  type RowSet,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
} from './db';
import { isRowIdOf } from './row_set';
import { SerialQueue } from './serial_queue';

/**
 * What an engine offers a connection: statements, transaction control and
 * close. An engine in the same thread may answer at once instead of with a promise.
 */
export interface StatementChannel {
  execute(sql: string, params: SqlValue[]): Answer<ExecuteResult>;
  query(sql: string, params: SqlValue[]): Answer<Row[]>;
  queryRowSet(sql: string, params: SqlValue[]): Answer<RowSet>;
  /** All statements or none; `inTransaction` tells whether a transaction is open. */
  batch(statements: SqlStatement[], inTransaction: boolean): Answer<void>;
  /** All statements or none, with their results, in one go. */
  runBatch(statements: BatchStatement[], inTransaction: boolean): Answer<BatchResult[]>;
  begin(): Answer<void>;
  commit(): Answer<void>;
  rollback(): Answer<void>;
  close(): Answer<void>;
}

export type Answer<T> = T | Promise<T>;

/** Statements on a channel, copied when issued and run one at a time in issue order. */
abstract class QueuedExecutor implements SqlExecutor {
  protected readonly queue = new SerialQueue();

  constructor(
    protected readonly channel: StatementChannel,
    private readonly inTransaction: boolean,
  ) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    const values = copyValues(params);
    return this.enqueue(() => this.channel.execute(sql, values));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    const values = copyValues(params);
    return this.enqueue(() => this.channel.query(sql, values));
  }

  queryRowSet(sql: string, params?: readonly SqlValue[]): Promise<RowSet> {
    const values = copyValues(params);
    return this.enqueue(() => this.channel.queryRowSet(sql, values));
  }

  batch(statements: readonly SqlStatement[], handedOver = false): Promise<void> {
    const copies = handedOver
      ? (statements as SqlStatement[])
      : statements.map((statement) => ({ sql: statement.sql, params: copyValues(statement.params) }));
    return this.enqueue(() => this.channel.batch(copies, this.inTransaction));
  }

  runBatch(statements: readonly BatchStatement[], handedOver = false): Promise<BatchResult[]> {
    const copies = handedOver ? (statements as BatchStatement[]) : copyBatch(statements);
    return this.enqueue(() => this.channel.runBatch(copies, this.inTransaction));
  }

  protected abstract enqueue<T>(work: () => Answer<T>): Promise<T>;
}

/**
 * A connection that runs calls strictly in issue order, one at a time, and
 * copies the bound values when a call is made, so that a caller changing its
 * array afterwards changes nothing.
 */
export class QueuedConnection extends QueuedExecutor implements DatabaseConnection {
  private closed = false;

  constructor(channel: StatementChannel) {
    super(channel, false);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.channel.begin();
      const tx = new OpenTransaction(this.channel);
      try {
        const result = await work(tx);
        await tx.end();
        await this.channel.commit();
        return result;
      } catch (error) {
        await tx.end();
        await this.rollback();
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.channel.close();
    });
  }

  protected enqueue<T>(work: () => Answer<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseError('The database is closed.'));
    return this.queue.run(work);
  }

  private async rollback(): Promise<void> {
    try {
      await this.channel.rollback();
    } catch {
      // SQLite has already rolled back by itself after some failures (a full disk, for one);
      // the error that made the work fail is the one to report.
    }
  }
}

/** The executor handed to a transaction's work; it refuses statements once the transaction ended. */
class OpenTransaction extends QueuedExecutor {
  private open = true;

  constructor(channel: StatementChannel) {
    super(channel, true);
  }

  /** Waits for statements still on their way, then refuses new ones. */
  async end(): Promise<void> {
    await this.queue.run(() => undefined);
    this.open = false;
  }

  protected enqueue<T>(work: () => Answer<T>): Promise<T> {
    if (!this.open) return Promise.reject(new DatabaseError('The transaction has ended.'));
    return this.queue.run(work);
  }
}

/** Booleans become 0/1 and undefined becomes NULL; byte arrays are copied. */
export function copyValues(params: readonly SqlValue[] | undefined): SqlValue[] {
  if (!params) return [];
  const copy: SqlValue[] = new Array(params.length);
  for (let i = 0; i < params.length; i++) copy[i] = copyValue(params[i]);
  return copy;
}

/** The statements with their values copied as `copyValues` does, row id references included. */
export function copyBatch(statements: readonly BatchStatement[]): BatchStatement[] {
  const copies: BatchStatement[] = new Array(statements.length);
  for (let s = 0; s < statements.length; s++) {
    const { sql, params, rows } = statements[s];
    const values: BatchValue[] = new Array(params?.length ?? 0);
    for (let i = 0; i < values.length; i++) {
      const value = params![i];
      values[i] = isRowIdOf(value) ? { rowIdOf: value.rowIdOf } : copyValue(value);
    }
    copies[s] = rows ? { sql, params: values, rows: true } : { sql, params: values };
  }
  return copies;
}

/** The value as it binds: booleans as 0/1, undefined as NULL, a byte array as a copy of its own. */
export function copyValue(value: SqlValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return Number(value);
  return value instanceof Uint8Array ? value.slice() : value;
}
