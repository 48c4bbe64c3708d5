/*
 * Executes SQL text on an open database and hands back change counts or rows. Calls go through
 * forEachStatement, which finds or prepares the statement, and runPrepared, which binds the
 * values, lets a callback step it and then resets it; columnValue turns result columns into
 * JavaScript values. Batches take the same path inside a savepoint. The work is synchronous, so
 * one call ends before the next begins, and the calls share a cache of prepared statements that
 * close() empties before it closes the database.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseError,
  type BatchStatement,
  type ExecuteResult,
  type Row,
  type SqlResultValue,
  type SqlStatement,
  type SqlValue,
} from './db';
import { bindBatchValues, type RowSet } from './row_set';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_PREPARE_PERSISTENT = 1;
const STATEMENT_CACHE_SIZE = 64;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** The raw exports of the WASM module that the engine calls directly. */
interface WasmExports {
  sqlite3_prepare_v3(db: number, sql: number, bytes: number, flags: number, ppStmt: number, ppTail: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_extended_errcode(db: number): number;
}

/**
 * A compiled statement. Its pointer must be finalized exactly once: by remember() or close() when
 * it sits in the cache, by forEachStatement otherwise.
 */
interface Prepared {
  pointer: number;
  parameterCount: number;
}

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

/**
 * Runs statements on one open SQLite WASM database. Statements step through
 * the C-level API (values cross between JavaScript and WASM once each), and
 * single statements stay prepared in a small cache keyed by their text.
 */
export class SqliteEngine {
  private readonly exports: WasmExports;
  private readonly pointer: number;
  private readonly cache = new Map<string, Prepared>();
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.exports = sqlite3.wasm.exports as WasmExports;
    this.pointer = db.pointer as number;
  }

  execute(sql: string, params: readonly SqlValue[] = []): ExecuteResult {
    this.forEachStatement(sql, params, (stmt) => {
      while (this.step(stmt) === SQLITE_ROW);
    });
    return {
      changes: this.exports.sqlite3_changes(this.pointer),
      lastInsertRowId: Number(this.exports.sqlite3_last_insert_rowid(this.pointer)),
    };
  }

  query(sql: string, params: readonly SqlValue[] = []): Row[] {
    const rows: Row[] = [];
    this.forEachStatement(sql, params, (stmt) => this.readRows(stmt, rows));
    return rows;
  }

  /** The rows in the compact form that crosses to another thread. */
  queryRowSet(sql: string, params: readonly SqlValue[] = []): RowSet {
    const set: RowSet = { columns: [], values: [] };
    this.forEachStatement(sql, params, (stmt) => this.readRowSet(stmt, set));
    return set;
  }

  /** All statements or none: a savepoint joins an open transaction or starts one. */
  batch(statements: readonly SqlStatement[]): void {
    this.inSavepoint(() => {
      for (const statement of statements) this.execute(statement.sql, statement.params);
    });
  }

  /**
   * All statements or none, each with its result: the changes, or the rows
   * when the statement asks for them (as objects, or as row sets with `rowSets`).
   */
  runBatch(statements: readonly BatchStatement[], rowSets: true): (ExecuteResult | RowSet)[];
  runBatch(statements: readonly BatchStatement[], rowSets?: false): (ExecuteResult | Row[])[];
  runBatch(statements: readonly BatchStatement[], rowSets = false): (ExecuteResult | Row[] | RowSet)[] {
    return this.inSavepoint(() => {
      const results: (ExecuteResult | Row[] | RowSet)[] = new Array(statements.length);
      // Row ids by statement position, filled as the loop goes, so the values are resolved just
      // before each statement runs. Statements that return rows leave their slot undefined.
      const insertIds: (number | undefined)[] = new Array(statements.length);
      for (let i = 0; i < statements.length; i++) {
        const { sql, params, rows } = statements[i];
        const values = bindBatchValues(params, insertIds);
        if (rows) {
          results[i] = rowSets ? this.queryRowSet(sql, values) : this.query(sql, values);
        } else {
          const result = this.execute(sql, values);
          results[i] = result;
          insertIds[i] = result.lastInsertRowId;
        }
      }
      return results;
    });
  }

  /**
   * Outside a transaction the savepoint starts one, and the final RELEASE commits it. Inside one,
   * the changes still depend on the outer commit.
   */
  private inSavepoint<T>(work: () => T): T {
    this.execute('SAVEPOINT engine_batch');
    let result: T;
    try {
      result = work();
    } catch (error) {
      this.execute('ROLLBACK TO engine_batch');
      // ROLLBACK TO undoes the work but leaves the savepoint in place; without this RELEASE a
      // transaction it started would stay open.
      this.execute('RELEASE engine_batch');
      throw error;
    }
    this.execute('RELEASE engine_batch');
    return result;
  }

  /**
   * Statements are finalized first, as SQLite keeps a connection alive while it has statements.
   * The flag makes a second call do nothing and makes forEachStatement refuse further SQL.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const prepared of this.cache.values()) this.exports.sqlite3_finalize(prepared.pointer);
    this.cache.clear();
    this.db.close();
  }

  /**
   * Calls `use` once per statement in the text. A lone statement is cached, while those of a
   * script are finalized as each has run: in "CREATE TABLE t(a); INSERT INTO t VALUES (1)" neither
   * is kept. If one fails, the later ones do not run, and the effects of the earlier ones stay
   * unless the caller rolls back.
   */
  private forEachStatement(sql: string, params: readonly SqlValue[], use: (stmt: number) => void): void {
    if (this.closed) throw new DatabaseError('The database is closed.');
    const cached = this.cache.get(sql);
    if (cached) {
      this.runPrepared(cached, params, use);
      return;
    }
    const { wasm } = this.sqlite3;
    const [sqlPointer, length] = wasm.allocCString(sql, true);
    const end = sqlPointer + length;
    try {
      let position = sqlPointer;
      let first = true;
      // Each statement is prepared only when the ones before it have run,
      // so a script may use the tables it creates.
      while (position < end) {
        const { prepared, tail } = this.prepareNext(position, end);
        if (!prepared) {
          if (first) throw new DatabaseError('The SQL text holds no statement.');
          break;
        }
        // For "SELECT 1; -- done" the tail holds only a comment, so the text still counts as a
        // single statement.
        const single = first && isBlank(readText(wasm.heap8u(), tail, end - tail));
        if (single) {
          this.remember(sql, prepared);
          this.runPrepared(prepared, params, use);
          return;
        }
        try {
          // Reached on the first statement already, so a script given values fails before any of
          // it has run.
          if (params.length > 0) throw new DatabaseError('Values can be bound to a single statement only.');
          this.runPrepared(prepared, params, use);
        } finally {
          this.exports.sqlite3_finalize(prepared.pointer);
        }
        first = false;
        position = tail;
      }
    } finally {
      wasm.dealloc(sqlPointer);
    }
  }

  /** Keeps the statement prepared; when the cache is full, the oldest entry goes. */
  private remember(sql: string, prepared: Prepared): void {
    this.cache.set(sql, prepared);
    if (this.cache.size <= STATEMENT_CACHE_SIZE) return;
    // A Map iterates in insertion order and a cache hit does not move its entry, so the 65th text
    // pushes out the one added first, not the least recently used. The newcomer is last and cannot
    // be the one finalized.
    const [oldestSql, oldest] = this.cache.entries().next().value as [string, Prepared];
    this.cache.delete(oldestSql);
    this.exports.sqlite3_finalize(oldest.pointer);
  }

  /**
   * Values go by position, and SQLite counts from 1: params[0] is bound at index 1. A wrong count
   * is refused because SQLite would read an unbound parameter as NULL.
   */
  private runPrepared(prepared: Prepared, params: readonly SqlValue[], use: (stmt: number) => void): void {
    const stmt = prepared.pointer;
    if (params.length !== prepared.parameterCount) {
      throw new DatabaseError(`The statement takes ${prepared.parameterCount} values, ${params.length} were given.`);
    }
    try {
      for (let i = 0; i < params.length; i++) this.bind(stmt, i + 1, params[i]);
      use(stmt);
    } finally {
      // Needed on failure too, as a cached statement takes new values only after a reset. Clearing
      // the bindings lets go of the copied texts and blobs. A step's error has been read by then,
      // so the reset cannot disturb it.
      this.exports.sqlite3_reset(stmt);
      this.exports.sqlite3_clear_bindings(stmt);
    }
  }

  /** Prepares the statement that starts at `position`; `prepared` is absent when only blanks or comments remain. */
  private prepareNext(position: number, end: number): { prepared: Prepared | undefined; tail: number } {
    const { wasm } = this.sqlite3;
    // The two out-pointers live on a small scratch stack; restoring the saved position gives both
    // back, also on failure.
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr() as number;
      const ppTail = wasm.pstack.allocPtr() as number;
      const rc = this.exports.sqlite3_prepare_v3(
        this.pointer,
        position,
        end - position,
        SQLITE_PREPARE_PERSISTENT,
        ppStmt,
        ppTail,
      );
      if (rc !== 0) throw this.error();
      const stmt = wasm.peekPtr(ppStmt) as number;
      const tail = Math.max(wasm.peekPtr(ppTail) as number, position);
      const prepared = stmt
        ? { pointer: stmt, parameterCount: this.exports.sqlite3_bind_parameter_count(stmt) }
        : undefined;
      return { prepared, tail: stmt ? tail : end };
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  /**
   * Integers take the narrowest exact form: 5 is bound as 32-bit, 3000000000 as 64-bit. Whole
   * numbers past 2^53 - 1, such as 1e20, go as doubles, since they may not fit 64 bits. Booleans
   * become 1 or 0, undefined becomes NULL.
   */
  private bind(stmt: number, index: number, value: SqlValue): void {
    const x = this.exports;
    let rc: number;
    if (value === null || value === undefined) {
      rc = x.sqlite3_bind_null(stmt, index);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value)) {
        rc =
          value >= INT32_MIN && value <= INT32_MAX
            ? x.sqlite3_bind_int(stmt, index, value)
            : Number.isSafeInteger(value)
              ? x.sqlite3_bind_int64(stmt, index, BigInt(value))
              : x.sqlite3_bind_double(stmt, index, value);
      } else {
        rc = x.sqlite3_bind_double(stmt, index, value);
      }
    } else if (typeof value === 'string') {
      const [pointer, length] = this.writeText(value);
      rc = x.sqlite3_bind_text(stmt, index, pointer, length, this.sqlite3.capi.SQLITE_WASM_DEALLOC as number);
    } else if (typeof value === 'boolean') {
      rc = x.sqlite3_bind_int(stmt, index, value ? 1 : 0);
    } else if (typeof value === 'bigint') {
      rc = x.sqlite3_bind_int64(stmt, index, value);
    } else if (value instanceof Uint8Array) {
      // At least one byte is allocated so that an empty array has a real address; a null pointer
      // would bind NULL in place of an empty blob.
      const pointer = this.sqlite3.wasm.alloc(Math.max(value.byteLength, 1)) as number;
      this.sqlite3.wasm.heap8u().set(value, pointer);
      rc = x.sqlite3_bind_blob(stmt, index, pointer, value.byteLength, this.sqlite3.capi.SQLITE_WASM_DEALLOC as number);
    } else {
      throw new DatabaseError(`A value of type ${typeof value} cannot be bound.`);
    }
    if (rc !== 0) throw this.error();
  }

  /**
   * Copies the text as UTF-8 into memory that SQLite frees when it is done with
   * it. ASCII is copied byte by byte; the rest is encoded in place, with no
   * intermediate array.
   */
  private writeText(text: string): [number, number] {
    const { wasm } = this.sqlite3;
    // A UTF-16 unit needs at most three UTF-8 bytes. The extra byte gives an empty text a real
    // address, as a null pointer would bind NULL.
    const capacity = text.length * 3 + 1;
    const pointer = wasm.alloc(capacity) as number;
    // Taken after the allocation, which may grow the memory and detach an earlier view.
    const heap = wasm.heap8u();
    let i = 0;
    for (const length = text.length; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      heap[pointer + i] = code;
    }
    if (i === text.length) return [pointer, i];
    // For "né" the loop copies one byte and stops at the é; the encoder adds two, so the length is
    // 3 within a capacity of 7.
    const { written } = utf8Encoder.encodeInto(text.substring(i), heap.subarray(pointer + i, pointer + capacity));
    return [pointer, i + written];
  }

  /**
   * Codes other than row and done throw, so callers can loop on SQLITE_ROW and take its absence as
   * the end.
   */
  private step(stmt: number): number {
    const rc = this.exports.sqlite3_step(stmt);
    if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) throw this.error();
    return rc;
  }

  private columnNames(stmt: number): string[] {
    const count = this.exports.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(this.sqlite3.capi.sqlite3_column_name(stmt, i) ?? `column${i}`);
    return names;
  }

  /** Every row's values one after another; the names are those of the last statement that has columns. */
  private readRowSet(stmt: number, set: RowSet): void {
    const names = this.columnNames(stmt);
    const count = names.length;
    if (count > 0) {
      // Values are kept flat: with columns id and name, [1, 'a', 2, 'b'] is two rows. Values of
      // another width could no longer be split by the column count.
      if (set.values.length > 0 && set.columns.length !== count) {
        throw new DatabaseError('The statements of the query yield rows of different widths.');
      }
      set.columns = names;
    }
    const { values } = set;
    while (this.step(stmt) === SQLITE_ROW) {
      for (let i = 0; i < count; i++) values.push(this.columnValue(stmt, i));
    }
  }

  private readRows(stmt: number, rows: Row[]): void {
    const names = this.columnNames(stmt);
    const count = names.length;
    while (this.step(stmt) === SQLITE_ROW) {
      const row: Row = {};
      // Columns of the same name share one key, so of two `id` columns the later value stays.
      for (let i = 0; i < count; i++) row[names[i]] = this.columnValue(stmt, i);
      rows.push(row);
    }
  }

  private columnValue(stmt: number, index: number): SqlResultValue {
    const x = this.exports;
    switch (x.sqlite3_column_type(stmt, index)) {
      case SQLITE_INTEGER: {
        // Reading a double first spares most integers a bigint. 9007199254740993 reads as
        // 9007199254740992, outside the safe range, so it is read again in 64 bits and returned as
        // a bigint.
        const value = x.sqlite3_column_double(stmt, index);
        return Number.isSafeInteger(value) ? value : toSafeNumber(x.sqlite3_column_int64(stmt, index));
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(stmt, index);
      case SQLITE_TEXT: {
        // The text is fetched before its length and the heap view, since fetching may convert the
        // value and allocate memory.
        const pointer = x.sqlite3_column_text(stmt, index);
        return readText(this.sqlite3.wasm.heap8u(), pointer, x.sqlite3_column_bytes(stmt, index));
      }
      case SQLITE_BLOB: {
        const pointer = x.sqlite3_column_blob(stmt, index);
        const length = x.sqlite3_column_bytes(stmt, index);
        // A copy, because SQLite may reuse the column's memory at the next step or reset.
        return this.sqlite3.wasm.heap8u().slice(pointer, pointer + length);
      }
      default:
        return null;
    }
  }

  /**
   * Must run right after the failing call, as later calls on the connection replace its code and
   * message. The code is the extended one: a broken UNIQUE constraint gives 2067, whose low byte,
   * 19, is the general constraint error.
   */
  private error(): DatabaseError {
    const code = this.exports.sqlite3_extended_errcode(this.pointer);
    return new DatabaseError(this.sqlite3.capi.sqlite3_errmsg(this.pointer), code);
  }
}

/** Whitespace, semicolons and comments only. */
function isBlank(text: string): boolean {
  return /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/.test(text);
}

function toSafeNumber(value: bigint): number | bigint {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

/** Reused character codes of short texts, one array for each length up to 24. */
const shortText: number[][] = Array.from({ length: 24 }, (_, i) => new Array<number>(i + 1).fill(0));

/** Short ASCII texts are the common case; they skip the decoder. */
function readText(heap: Uint8Array, pointer: number, length: number): string {
  if (length === 0) return '';
  if (length <= shortText.length) {
    // One flat string from the codes: adding a character at a time left a
    // chain of partial strings per value for the collector.
    const codes = shortText[length - 1];
    // `apply` passes the whole array, so its length must equal the text's: "abc" uses
    // shortText[2]. Every slot is rewritten before use, and a non-ASCII byte sends the entire text
    // to the decoder instead.
    for (let i = 0; i < length; i++) {
      const byte = heap[pointer + i];
      if (byte >= 0x80) return utf8.decode(heap.subarray(pointer, pointer + length));
      codes[i] = byte;
    }
    return String.fromCharCode.apply(null, codes);
  }
  return utf8.decode(heap.subarray(pointer, pointer + length));
}
