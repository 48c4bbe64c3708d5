import {
  CapacitorSQLite,
  SQLiteConnection,
  type capSQLiteChanges,
  type capSQLiteResult,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  DatabaseError,
  DatabaseLockedError,
  type BatchResult,
  type BatchStatement,
  type DatabaseConnection,
  type DatabaseDriver,
  type ExecuteResult,
  type Row,
  type RowSet,
  type SqlStatement,
  type SqlValue,
} from './db';
import { firstKeyword, hasSeveralStatements, nativeStatement, yieldsRows } from './native_sql';
import { QueuedConnection, type StatementChannel } from './queued_connection';
import { bindBatchValues, toRowSet } from './row_set';

/** The parts of the plugin's connection manager the driver uses. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<NativeConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/** The parts of one plugin connection the driver uses. */
export type NativeConnection = Pick<
  SQLiteDBConnection,
  | 'open'
  | 'isDBOpen'
  | 'run'
  | 'query'
  | 'execute'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/**
 * The phones' database: `@capacitor-community/sqlite` on the platform's own
 * SQLite (the plugin keeps the file in the app's databases directory and adds
 * "SQLite.db" to the name without ".db").
 */
export class NativeDatabaseDriver implements DatabaseDriver {
  private readonly openNames = new Set<string>();

  constructor(private readonly sqlite: NativeSqlite = new SQLiteConnection(CapacitorSQLite)) {}

  async open(name: string): Promise<DatabaseConnection> {
    if (this.openNames.has(name)) throw new DatabaseLockedError();
    this.openNames.add(name);
    try {
      const db = await this.connect(name);
      return new QueuedConnection(
        new NativeChannel(db, async () => {
          this.openNames.delete(name);
          await this.sqlite.closeConnection(name, false);
        }),
      );
    } catch (error) {
      this.openNames.delete(name);
      throw error;
    }
  }

  private connect(name: string): Promise<NativeConnection> {
    return nativeCall(async () => {
      // After a reload of the web view the native side may still hold the connection.
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      const connection =
        consistent && known
          ? await this.sqlite.retrieveConnection(name, false)
          : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await connection.isDBOpen()).result !== true) await connection.open();
      return connection;
    });
  }
}

class NativeChannel implements StatementChannel {
  constructor(
    private readonly db: NativeConnection,
    private readonly closeConnection: () => Promise<void>,
  ) {}

  execute(sql: string, params: SqlValue[]): Promise<ExecuteResult> {
    return nativeCall(() => this.run(sql, params));
  }

  query(sql: string, params: SqlValue[]): Promise<Row[]> {
    return nativeCall(() => this.rows(sql, params));
  }

  /** The plugin answers with objects; they are laid out flat here. */
  queryRowSet(sql: string, params: SqlValue[]): Promise<RowSet> {
    return nativeCall(async () => toRowSet(await this.rows(sql, params)));
  }

  batch(statements: SqlStatement[], inTransaction: boolean): Promise<void> {
    return nativeCall(async () => {
      const set = statements.map((statement) => {
        const values = nativeValues(statement.params ?? []);
        return { statement: nativeStatement(statement.sql, values), values };
      });
      // Outside a transaction the plugin wraps the set in one and rolls it back on failure;
      // inside one, a failure rolls back with the surrounding transaction.
      await this.db.executeSet(set, !inTransaction);
    });
  }

  /**
   * The statements one by one inside the plugin's transaction (each needs its
   * own result); inside an open transaction a failure rolls back with it.
   */
  runBatch(statements: BatchStatement[], inTransaction: boolean): Promise<BatchResult[]> {
    return nativeCall(async () => {
      if (!inTransaction) await this.db.beginTransaction();
      try {
        const results: BatchResult[] = [];
        const insertIds: (number | undefined)[] = [];
        for (const { sql, params, rows } of statements) {
          const values = bindBatchValues(params, insertIds);
          if (rows) {
            results.push(await this.rows(sql, values));
            insertIds.push(undefined);
          } else {
            const result = await this.run(sql, values);
            results.push(result);
            insertIds.push(result.lastInsertRowId);
          }
        }
        if (!inTransaction) await this.db.commitTransaction();
        return results;
      } catch (error) {
        if (!inTransaction) await this.db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }

  begin(): Promise<void> {
    return nativeCall(async () => {
      await this.db.beginTransaction();
    });
  }

  commit(): Promise<void> {
    return nativeCall(async () => {
      await this.db.commitTransaction();
    });
  }

  rollback(): Promise<void> {
    return nativeCall(async () => {
      await this.db.rollbackTransaction();
    });
  }

  close(): Promise<void> {
    return nativeCall(this.closeConnection);
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    const values = nativeValues(params);
    const statement = nativeStatement(sql, values);
    if (values.length === 0 && (hasSeveralStatements(sql) || !isRowWrite(sql))) {
      // Scripts, schema changes and PRAGMAs go through the plugin's plain execute.
      const result = await this.db.execute(sql, false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: 0 };
    }
    return toExecuteResult(await this.db.run(statement, values, false));
  }

  private async rows(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    const values = nativeValues(params);
    const statement = nativeStatement(sql, values);
    if (!yieldsRows(sql)) {
      await this.db.run(statement, values, false);
      return [];
    }
    const result = await this.db.query(statement, values);
    return (result.values ?? []) as Row[];
  }
}

function isRowWrite(sql: string): boolean {
  return ['INSERT', 'REPLACE', 'UPDATE', 'DELETE'].includes(firstKeyword(sql));
}

/** The values as the plugin takes them: JSON values only. */
function nativeValues(params: readonly SqlValue[]): (string | number | null)[] {
  return params.map((value) => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'bigint') {
      if (!Number.isSafeInteger(Number(value))) throw new DatabaseError('Integers beyond 2^53 cannot be stored here.');
      return Number(value);
    }
    if (value instanceof Uint8Array) throw new DatabaseError('Byte arrays cannot be stored on this platform.');
    return value;
  });
}

function toExecuteResult(result: capSQLiteChanges): ExecuteResult {
  return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
}

/** The plugin rejects with texts or errors of its own; callers get a DatabaseError. */
async function nativeCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(error instanceof Error ? error.message : String(error));
  }
}
