/*
 * Wraps an open SQLite connection in closures that call the WASM exports directly with numeric
 * pointers. Running a statement or reading rows follows one path: look up the prepared statement,
 * bind the values, step, then reset and clear it for the next call. The connection and the
 * statement cache are shared by all calls, and each call finishes synchronously, so a cached
 * statement is free again when the next one asks for it. Closing ends the engine together with the
 * connection it was given.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The raw SQLite WASM engine through its C-level API, as fast as it allows:
// prepared statements, texts copied straight into WASM memory (ASCII byte by
// byte, the rest with encodeInto) and read back the same way. The baselines
// of the database benchmarks, so that their ratios show what the app's layer costs.

export type RawValue = string | number | null;

/**
 * Pointers travel as plain numbers. Parameter indexes start at 1 and column indexes at 0.
 */
interface Exports {
  sqlite3_step(p: number): number;
  sqlite3_reset(p: number): number;
  sqlite3_clear_bindings(p: number): number;
  sqlite3_bind_null(p: number, i: number): number;
  sqlite3_bind_int(p: number, i: number, v: number): number;
  sqlite3_bind_double(p: number, i: number, v: number): number;
  sqlite3_bind_text(p: number, i: number, s: number, n: number, d: number): number;
  sqlite3_column_count(p: number): number;
  sqlite3_column_type(p: number, i: number): number;
  sqlite3_column_double(p: number, i: number): number;
  sqlite3_column_text(p: number, i: number): number;
  sqlite3_column_bytes(p: number, i: number): number;
  /**
   * A 64-bit result, which WASM hands to JavaScript as a bigint.
   */
  sqlite3_last_insert_rowid(db: number): bigint;
}

export interface RawEngine {
  /** Runs a statement (prepared once per text) with the values; yields the new row id. */
  run(sql: string, values: readonly RawValue[]): number;
  /** The rows as objects. */
  objects(sql: string, values: readonly RawValue[]): Record<string, RawValue>[];
  /** The rows as the engine steps through them: the column names, then every row's values one after another. */
  rows(sql: string, values: readonly RawValue[]): { columns: string[]; values: RawValue[] };
  exec(sql: string): void;
  close(): void;
}

export function rawEngine(sqlite3: Sqlite3Static, db: InstanceType<Sqlite3Static['oo1']['DB']>): RawEngine {
  const { capi, wasm } = sqlite3;
  const x = wasm.exports as unknown as Exports;
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  // Passed as the destructor of a bound text, so SQLite frees the buffer from `wasm.alloc` itself;
  // nothing here frees it.
  const dealloc = capi.SQLITE_WASM_DEALLOC as number;
  const pDb = db.pointer as number;
  // Keyed by the exact SQL text and kept until `close`, so values written into the text instead of
  // bound would add an entry each time.
  const prepared = new Map<string, { finalize(): void; pointer: unknown }>();
  const statement = (sql: string): number => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt.pointer as number;
  };
  const writeText = (text: string): [number, number] => {
    // A UTF-16 unit needs at most 3 bytes in UTF-8; the extra byte keeps the request above zero
    // for an empty text.
    const capacity = text.length * 3 + 1;
    const p = wasm.alloc(capacity) as number;
    // Taken after the allocation, which may grow the memory and detach older views.
    const heap = wasm.heap8u();
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      heap[p + i] = code;
    }
    if (i === text.length) return [p, i];
    // For 'aé' the loop stops at i = 1 and two bytes are encoded after the first, giving a length
    // of 3.
    return [p, i + encoder.encodeInto(text.substring(i), heap.subarray(p + i, p + capacity)).written];
  };
  const readText = (heap: Uint8Array, p: number, n: number): string => {
    if (n > 24) return decoder.decode(heap.subarray(p, p + n));
    let text = '';
    for (let i = p; i < p + n; i++) {
      // One non-ASCII byte discards the partial text and decodes the whole range again.
      if (heap[i] >= 0x80) return decoder.decode(heap.subarray(p, p + n));
      text += String.fromCharCode(heap[i]);
    }
    return text;
  };
  const bind = (stmt: number, values: readonly RawValue[]) => {
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      if (value === null) x.sqlite3_bind_null(stmt, i + 1);
      else if (typeof value === 'string') {
        const [p, n] = writeText(value);
        x.sqlite3_bind_text(stmt, i + 1, p, n, dealloc);
      } else if (Number.isInteger(value)) x.sqlite3_bind_int(stmt, i + 1, value);
      else x.sqlite3_bind_double(stmt, i + 1, value);
    }
  };
  const columnNames = (stmt: number) =>
    Array.from({ length: x.sqlite3_column_count(stmt) }, (_, i) => capi.sqlite3_column_name(stmt, i) as string);
  const columnValue = (stmt: number, i: number): RawValue => {
    switch (x.sqlite3_column_type(stmt, i)) {
      case capi.SQLITE_INTEGER:
      case capi.SQLITE_FLOAT:
        // Integers come back as doubles, exact up to 2^53.
        return x.sqlite3_column_double(stmt, i);
      case capi.SQLITE_TEXT:
        return readText(wasm.heap8u(), x.sqlite3_column_text(stmt, i), x.sqlite3_column_bytes(stmt, i));
      default:
        return null;
    }
  };
  const done = (stmt: number) => {
    x.sqlite3_reset(stmt);
    // A reset alone keeps the bound values, which would carry over into a later call that binds
    // fewer.
    x.sqlite3_clear_bindings(stmt);
  };
  return {
    run(sql, values) {
      const stmt = statement(sql);
      bind(stmt, values);
      const rc = x.sqlite3_step(stmt);
      // Reset and cleared before the result is checked, so a failed step leaves the cached
      // statement reusable.
      x.sqlite3_reset(stmt);
      x.sqlite3_clear_bindings(stmt);
      if (rc !== capi.SQLITE_DONE) throw new Error(`step failed: ${rc} ${capi.sqlite3_errmsg(pDb)}`);
      return Number(x.sqlite3_last_insert_rowid(pDb));
    },
    objects(sql, values) {
      const stmt = statement(sql);
      bind(stmt, values);
      const names = columnNames(stmt);
      const count = names.length;
      const out: Record<string, RawValue>[] = [];
      while (x.sqlite3_step(stmt) === capi.SQLITE_ROW) {
        const row: Record<string, RawValue> = {};
        // Columns sharing a name collapse into the last one's value; `rows` keeps both.
        for (let i = 0; i < count; i++) row[names[i]] = columnValue(stmt, i);
        out.push(row);
      }
      done(stmt);
      return out;
    },
    rows(sql, values) {
      const stmt = statement(sql);
      bind(stmt, values);
      const columns = columnNames(stmt);
      const count = columns.length;
      const out: RawValue[] = [];
      while (x.sqlite3_step(stmt) === capi.SQLITE_ROW) {
        // With 2 columns, row 3 column 1 (from 0) lands at index 3 * 2 + 1 = 7.
        for (let i = 0; i < count; i++) out.push(columnValue(stmt, i));
      }
      done(stmt);
      return { columns, values: out };
    },
    exec(sql) {
      db.exec(sql);
    },
    close() {
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      db.close();
    },
  };
}
