import type { SqlStatement, SqlValue } from './db';

/** What the page asks of the database worker. */
export type WorkerRequest =
  | { op: 'open'; name: string }
  | { op: 'execute'; sql: string; params: SqlValue[] }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'batch'; statements: SqlStatement[] }
  | { op: 'close' };

export type WorkerMessage = WorkerRequest & { id: number };

/** An error as it crosses from the worker to the page. */
export interface WorkerError {
  name: string;
  message: string;
  code?: number;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };
