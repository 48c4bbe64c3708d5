/*
 * Imitates a native SQLite plugin so that the driver built on it can be tested without a phone.
 * The plugin object keeps two maps: database files, which stay until `dispose`, and live
 * connections, which go when closed. A connection must be created and then opened before it runs
 * statements. These either get a transaction of their own or run as they are, and all bound values
 * pass through one `prepare` method that decides their SQLite type.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { capSQLiteChanges, capSQLiteResult, capSQLiteSet, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { NativeConnection, NativeSqlite } from '../../../src/platform/db/native';

/**
 * A stand-in for @capacitor-community/sqlite on SQLite WASM, binding values as
 * the plugin does on iOS: every number as a double. Files outlive connections.
 */
export class FakeNativeSqlite implements NativeSqlite {
  /**
   * Both maps use the name without ".db" as key. Closing a connection leaves the entry here, which
   * is how rows survive until the next open.
   */
  private readonly files = new Map<string, Database>();
  private readonly connections = new Map<string, FakeNativeConnection>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async checkConnectionsConsistency(): Promise<capSQLiteResult> {
    return { result: true };
  }

  async isConnection(database: string): Promise<capSQLiteResult> {
    return { result: this.connections.has(baseName(database)) };
  }

  async retrieveConnection(database: string): Promise<NativeConnection> {
    const connection = this.connections.get(baseName(database));
    // Failures of this class are thrown as plain strings, so a caller that promises its own error
    // type has to convert them.
    if (!connection) throw `Connection ${baseName(database)} does not exist`;
    return connection;
  }

  async createConnection(database: string): Promise<NativeConnection> {
    const name = baseName(database);
    if (this.connections.has(name)) throw `Connection ${name} already exists`;
    let file = this.files.get(name);
    if (!file) {
      // Each ':memory:' handle is a separate database, so the name exists in the map alone and
      // keeping this handle is what keeps the data.
      file = new this.sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(name, file);
    }
    // A new connection starts out closed even when its file already holds data.
    const connection = new FakeNativeConnection(this.sqlite3, file);
    this.connections.set(name, connection);
    return connection;
  }

  async closeConnection(database: string): Promise<void> {
    // `delete` returns false when nothing was registered, so closing twice fails the second time.
    if (!this.connections.delete(baseName(database))) throw 'No connection to close';
  }

  dispose(): void {
    for (const file of this.files.values()) file.close();
    this.files.clear();
  }
}

class FakeNativeConnection implements NativeConnection {
  private isOpen = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  async open(): Promise<void> {
    this.isOpen = true;
  }

  async isDBOpen(): Promise<capSQLiteResult> {
    return { result: this.isOpen };
  }

  /**
   * With `transaction` left at true the statement gets its own BEGIN and COMMIT. Inside a
   * transaction begun by the caller it must be false, because SQLite refuses a nested BEGIN.
   */
  async run(statement: string, values: unknown[] = [], transaction = true): Promise<capSQLiteChanges> {
    return this.inTransaction(transaction, () => this.runOne(statement, values));
  }

  async query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    this.affirmOpen();
    const stmt = this.prepare(statement, values);
    try {
      const rows: unknown[] = [];
      // A new object is passed for each row, since `get` fills the one it is handed and a shared
      // one would make all rows equal to the last.
      while (stmt.step()) rows.push(stmt.get({}));
      return { values: rows };
    } finally {
      stmt.finalize();
    }
  }

  async execute(statements: string, transaction = true): Promise<capSQLiteChanges> {
    return this.inTransaction(transaction, () => {
      // `changes(true)` is the running total of the connection, so the difference covers the whole
      // script: a total going from 5 to 7 gives 2.
      const before = this.db.changes(true);
      this.db.exec(statements);
      return { changes: { changes: Number(this.db.changes(true)) - Number(before) } };
    });
  }

  async executeSet(set: capSQLiteSet[], transaction = true): Promise<capSQLiteChanges> {
    return this.inTransaction(transaction, () => {
      let changes = 0;
      // Adds up the counts statement by statement; the row ids are dropped, so the result carries
      // no `lastId`.
      for (const entry of set) changes += this.runOne(entry.statement ?? '', entry.values ?? []).changes?.changes ?? 0;
      return { changes: { changes } };
    });
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    // Opens a transaction that spans later calls, until the commit or rollback method ends it.
    this.db.exec('BEGIN TRANSACTION');
    return { changes: { changes: 0 } };
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    this.db.exec('COMMIT TRANSACTION');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    this.db.exec('ROLLBACK TRANSACTION');
    return { changes: { changes: 0 } };
  }

  /**
   * `work` is synchronous, so no other call can slip in between BEGIN and COMMIT.
   */
  private inTransaction(transaction: boolean, work: () => capSQLiteChanges): capSQLiteChanges {
    this.affirmOpen();
    if (!transaction) return work();
    this.db.exec('BEGIN TRANSACTION');
    try {
      const result = work();
      this.db.exec('COMMIT TRANSACTION');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK TRANSACTION');
      // The original failure is passed on after the rollback, so the caller learns why the work
      // failed.
      throw error;
    }
  }

  private runOne(statement: string, values: unknown[]): capSQLiteChanges {
    const stmt = this.prepare(statement, values);
    try {
      // Steps to the end and discards rows the statement may yield; the work happens in the loop
      // condition.
      while (stmt.step());
    } finally {
      stmt.finalize();
    }
    // Both values describe the connection's latest changes, so they are read right after the
    // statement. An UPDATE still reports the id of an earlier insert.
    return {
      changes: {
        changes: Number(this.db.changes()),
        lastId: Number(this.db.selectValue('SELECT last_insert_rowid()')),
      },
    };
  }

  /** Binds like the plugin on iOS: numbers as doubles, texts as texts, the rest as NULL. */
  private prepare(statement: string, values: unknown[]): PreparedStatement {
    const stmt = this.db.prepare(statement);
    try {
      // SQLite counts placeholders from 1, hence `i + 1`. Booleans and byte arrays fall into the
      // last branch and end up as NULL.
      values.forEach((value, i) => {
        if (typeof value === 'number') this.sqlite3.capi.sqlite3_bind_double(stmt, i + 1, value);
        else if (typeof value === 'string') stmt.bind(i + 1, value);
        else stmt.bind(i + 1, null);
      });
      return stmt;
    } catch (error) {
      // The caller hasn't received the statement yet, so it has to be released here when binding
      // fails.
      stmt.finalize();
      throw error;
    }
  }

  private affirmOpen(): void {
    if (!this.isOpen) throw 'Database not opened';
  }
}

/** The plugin drops ".db" from the names it is given. */
function baseName(database: string): string {
  // 'contract-1.db' and 'contract-1' therefore mean the same database.
  return database.endsWith('.db') ? database.slice(0, -3) : database;
}
