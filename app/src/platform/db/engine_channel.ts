/*
 * Lets a QueuedConnection drive a SqliteEngine directly, answering synchronously and leaving the
 * order of calls to the connection's queue.
 */
import type { BatchResult, BatchStatement, ExecuteResult, Row, RowSet, SqlStatement, SqlValue } from './db';
import type { StatementChannel } from './queued_connection';
import type { SqliteEngine } from './sqlite_engine';

/** A channel straight to an engine in the same thread. */
export class EngineChannel implements StatementChannel {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly onClose: () => void,
  ) {}

  execute(sql: string, params: SqlValue[]): ExecuteResult {
    return this.engine.execute(sql, params);
  }

  query(sql: string, params: SqlValue[]): Row[] {
    return this.engine.query(sql, params);
  }

  queryRowSet(sql: string, params: SqlValue[]): RowSet {
    return this.engine.queryRowSet(sql, params);
  }

  batch(statements: SqlStatement[]): void {
    return this.engine.batch(statements);
  }

  runBatch(statements: BatchStatement[]): BatchResult[] {
    return this.engine.runBatch(statements);
  }

  begin(): void {
    // IMMEDIATE takes SQLite's write lock now, so a lock conflict fails here and not at a later
    // write.
    this.engine.execute('BEGIN IMMEDIATE');
  }

  commit(): void {
    this.engine.execute('COMMIT');
  }

  rollback(): void {
    // Throws if SQLite has already rolled back by itself; QueuedConnection swallows that.
    this.engine.execute('ROLLBACK');
  }

  close(): void {
    // The engine stays open: MemoryDatabaseDriver's callback only frees the name, so reopening
    // finds the same rows.
    this.onClose();
  }
}
