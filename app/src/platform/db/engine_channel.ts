import type { ExecuteResult, Row, SqlStatement, SqlValue } from './db';
import type { StatementChannel } from './queued_connection';
import type { SqliteEngine } from './sqlite_engine';

/** A channel straight to an engine in the same thread. */
export class EngineChannel implements StatementChannel {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, params: SqlValue[]): Promise<ExecuteResult> {
    return this.engine.execute(sql, params);
  }

  async query(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.engine.query(sql, params);
  }

  async batch(statements: SqlStatement[]): Promise<ExecuteResult[]> {
    return this.engine.batch(statements);
  }

  async begin(): Promise<void> {
    this.engine.execute('BEGIN IMMEDIATE');
  }

  async commit(): Promise<void> {
    this.engine.execute('COMMIT');
  }

  async rollback(): Promise<void> {
    this.engine.execute('ROLLBACK');
  }

  async close(): Promise<void> {
    this.onClose();
  }
}
