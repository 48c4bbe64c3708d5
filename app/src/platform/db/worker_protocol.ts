import type { BatchResult, BatchStatement, BatchValue, ExecuteResult, SqlValue } from './db';
import { toRows, type RowSet } from './row_set';

/**
 * A batch as it crosses to the worker: each distinct SQL text once, the
 * statements as indexes into them, so a thousand inserts of one shape carry
 * their text one time.
 */
export interface WireBatch {
  texts: string[];
  /** Per statement, the index of its text (a typed array crosses as one block of bytes). */
  text: Uint32Array;
  /** Per statement, its values (or null for none). */
  params: (readonly BatchValue[] | null)[];
  /** The indexes of the statements whose rows are asked for, in order. */
  rows: number[];
  /** False when the caller needs no results (a plain batch). */
  results: boolean;
}

/**
 * The results of a batch: changes and row ids per statement (0 for row
 * statements) as typed arrays, which cross as blocks of bytes; row sets by statement.
 */
export interface WireBatchResults {
  changes: Float64Array;
  lastInsertRowIds: Float64Array;
  rowSets: { index: number; set: RowSet }[];
}

/** What the page asks of the database worker. */
export type WorkerRequest =
  | { op: 'open'; name: string }
  | { op: 'execute'; sql: string; params: SqlValue[] }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'batch'; batch: WireBatch }
  | { op: 'close' };

export type WorkerMessage = WorkerRequest & { id: number };

/** An error as it crosses from the worker to the page. */
export interface WorkerError {
  name: string;
  message: string;
  code?: number;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

export function encodeBatch(statements: readonly BatchStatement[], results: boolean): WireBatch {
  const batch: WireBatch = {
    texts: [],
    text: new Uint32Array(statements.length),
    params: new Array(statements.length),
    rows: [],
    results,
  };
  const textIndex = new Map<string, number>();
  for (let i = 0; i < statements.length; i++) {
    const { sql, params, rows } = statements[i];
    let index = textIndex.get(sql);
    if (index === undefined) {
      index = batch.texts.push(sql) - 1;
      textIndex.set(sql, index);
    }
    batch.text[i] = index;
    batch.params[i] = params && params.length > 0 ? params : null;
    if (rows) batch.rows.push(i);
  }
  return batch;
}

export function decodeBatch(batch: WireBatch): BatchStatement[] {
  const statements: BatchStatement[] = new Array(batch.text.length);
  for (let i = 0; i < statements.length; i++) {
    statements[i] = { sql: batch.texts[batch.text[i]], params: batch.params[i] ?? undefined };
  }
  for (const index of batch.rows) statements[index].rows = true;
  return statements;
}

export function encodeResults(results: readonly (ExecuteResult | RowSet)[]): WireBatchResults {
  const wire: WireBatchResults = {
    changes: new Float64Array(results.length),
    lastInsertRowIds: new Float64Array(results.length),
    rowSets: [],
  };
  for (let i = 0; i < results.length; i++) {
    const result = results[i];
    if ('columns' in result) {
      wire.rowSets.push({ index: i, set: result });
    } else {
      wire.changes[i] = result.changes;
      wire.lastInsertRowIds[i] = result.lastInsertRowId;
    }
  }
  return wire;
}

export function decodeResults(wire: WireBatchResults): BatchResult[] {
  const results: BatchResult[] = new Array(wire.changes.length);
  for (let i = 0; i < results.length; i++) {
    results[i] = { changes: wire.changes[i], lastInsertRowId: wire.lastInsertRowIds[i] };
  }
  for (const { index, set } of wire.rowSets) results[index] = toRows(set);
  return results;
}
