/**
 * The database driver: a small asynchronous interface over one SQLite
 * connection. The browser runs SQLite WASM in a worker, phones run the
 * Capacitor plugin, tests run SQLite WASM in memory.
 */

/** A value bound to a "?" placeholder. Booleans bind as 0/1, undefined as NULL. */
export type SqlValue = string | number | bigint | boolean | null | undefined | Uint8Array;

/** A value read back from a row. Integers beyond 2^53 come back as bigint. */
export type SqlResultValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value, in column order. */
export type Row = Record<string, SqlResultValue>;

/**
 * Rows in the form that crosses to and from a worker cheaply: the column names
 * once, then the values of every row one after another in one flat array.
 */
export interface RowSet {
  columns: string[];
  values: SqlResultValue[];
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Stands for the lastInsertRowId that statement `rowIdOf` of the same batch reported. */
export interface RowIdOf {
  readonly rowIdOf: number;
}

/** A value of a batch statement: a bound value, or the new row id of an earlier statement. */
export type BatchValue = SqlValue | RowIdOf;

/** One statement of a batch whose results come back; `rows` asks for the rows it yields. */
export interface BatchStatement {
  sql: string;
  params?: readonly BatchValue[];
  rows?: boolean;
}

/** What a batch statement yields: its rows when asked for, its changes otherwise. */
export type BatchResult = ExecuteResult | Row[];

export interface ExecuteResult {
  /** Rows changed by the statement (0 for statements that change none). */
  changes: number;
  /** Row id of the most recent successful insert on the connection. */
  lastInsertRowId: number;
}

/** What can run statements: a connection, or a transaction while it is open. */
export interface SqlExecutor {
  /** Runs one statement (or several, when no values are bound) and reports the changes. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs a statement and yields its rows as plain objects. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs a statement and yields its rows as the engine steps them (the column
   * names once, the values flat): a reader of many rows builds its records
   * from them without an object per row on the way.
   */
  queryRowSet(sql: string, params?: readonly SqlValue[]): Promise<RowSet>;
  /**
   * Runs the statements in order, all or none; in a transaction they join it.
   * `handedOver` as for `runBatch`: the caller built them for this call alone.
   */
  batch(statements: readonly SqlStatement[], handedOver?: boolean): Promise<void>;
  /**
   * Runs the statements in order, all or none, in one go (one message to a
   * worker), and yields each statement's result in the same order. A value
   * `{ rowIdOf: i }` binds the row id that statement i of the batch inserted.
   * The statements and their values are copied when issued, unless the caller
   * hands them over (`handedOver`): it built them for this call alone and
   * never touches them again, byte arrays included.
   */
  runBatch(statements: readonly BatchStatement[], handedOver?: boolean): Promise<BatchResult[]>;
}

export interface DatabaseConnection extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: it commits when `work` resolves and
   * rolls back when it rejects. Statements must go through the executor
   * handed to `work`; calls on the connection itself wait until it ends.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseDriver {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<DatabaseConnection>;
}

/** A statement failed; `code` is SQLite's extended result code when known. */
export class DatabaseError extends Error {
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

/** Another tab of the same site holds the database. */
export class DatabaseLockedError extends Error {
  constructor(message = 'The database is in use by another tab.') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}
