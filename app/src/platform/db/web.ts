/*
 * Gives the page a database connection whose work happens in a worker. Opening starts the worker,
 * sends `open` and returns the connection only once the worker has reported success. Each call
 * gets a number and waits in a map until the reply with that number settles it. The channel also
 * remembers its first failure: calls waiting at that moment are rejected and later ones are
 * refused, so they are not left hanging.
 */
import {
  DatabaseError,
  DatabaseLockedError,
  type BatchResult,
  type BatchStatement,
  type DatabaseConnection,
  type DatabaseDriver,
  type ExecuteResult,
  type Row,
  type SqlStatement,
  type SqlValue,
} from './db';
import { QueuedConnection, type StatementChannel } from './queued_connection';
import { toRows, type RowSet } from './row_set';
import {
  decodeResults,
  encodeBatch,
  type WireBatchResults,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

/**
 * SQLite WASM in a dedicated worker, stored in the origin-private file system.
 * One message per statement, batch or transaction step: a batch runs whole in
 * the worker and answers in one reply, rows cross as row sets and become
 * objects here. A second page of the same site that opens the database gets a
 * DatabaseLockedError.
 */
export class WebDatabaseDriver implements DatabaseDriver {
  constructor(private readonly startWorker: () => DatabaseWorker = startDatabaseWorker) {}

  async open(name: string): Promise<DatabaseConnection> {
    const worker = this.startWorker();
    const channel = new WorkerChannel(worker);
    // A failed open ends the worker, which would otherwise live on with no connection to close it.
    try {
      await channel.call({ op: 'open', name });
    } catch (error) {
      channel.terminate();
      throw error;
    }
    return new QueuedConnection(channel);
  }
}

/** What the driver uses of the worker it talks to. */
export type DatabaseWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>;

function startDatabaseWorker(): DatabaseWorker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

class WorkerChannel implements StatementChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Once set it stays set, and call() refuses every request from then on.
   */
  private failure: Error | undefined;

  constructor(private readonly worker: DatabaseWorker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseError(`The database worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new DatabaseError('The database worker sent a message that could not be read.'));
  }

  call(request: WorkerRequest): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, ...request });
      } catch (error) {
        // A value that cannot be sent to the worker.
        this.pending.delete(id);
        reject(new DatabaseError(error instanceof Error ? error.message : String(error)));
      }
    });
  }

  execute(sql: string, params: SqlValue[]): Promise<ExecuteResult> {
    return this.call({ op: 'execute', sql, params }) as Promise<ExecuteResult>;
  }

  async query(sql: string, params: SqlValue[]): Promise<Row[]> {
    return toRows(await this.queryRowSet(sql, params));
  }

  queryRowSet(sql: string, params: SqlValue[]): Promise<RowSet> {
    return this.call({ op: 'query', sql, params }) as Promise<RowSet>;
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    // With `false` the worker sends back no results, only word that the batch succeeded.
    await this.call({ op: 'batch', batch: encodeBatch(statements, false) });
  }

  async runBatch(statements: BatchStatement[]): Promise<BatchResult[]> {
    return decodeResults((await this.call({ op: 'batch', batch: encodeBatch(statements, true) })) as WireBatchResults);
  }

  async begin(): Promise<void> {
    // IMMEDIATE takes the write lock at once rather than at the transaction's first write.
    await this.execute('BEGIN IMMEDIATE', []);
  }

  async commit(): Promise<void> {
    await this.execute('COMMIT', []);
  }

  async rollback(): Promise<void> {
    await this.execute('ROLLBACK', []);
  }

  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      // Runs even when the close request fails, so the worker goes either way, and with it the
      // lock it holds.
      this.terminate();
    }
  }

  terminate(): void {
    this.worker.terminate();
    // A terminated worker sends no more replies, so calls still waiting have to be rejected here.
    this.fail(new DatabaseError('The database is closed.'));
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    // A reply whose call fail() has already rejected finds no entry and is dropped.
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(reviveError(reply.error));
  }

  private fail(error: Error): void {
    // Keeps the first cause: terminating after a crash does not replace the crash's error for
    // later calls.
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/**
 * Errors cross as plain name, message and code, so the class is rebuilt here. Only
 * DatabaseLockedError is told apart by its name; other errors, a TypeError included, become a
 * DatabaseError.
 */
function reviveError(error: WorkerError): Error {
  if (error.name === 'DatabaseLockedError') return new DatabaseLockedError(error.message);
  return new DatabaseError(error.message, error.code);
}
