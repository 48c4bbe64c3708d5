import { DatabaseError } from './db';
import { SerialQueue } from './serial_queue';
import type { SqliteEngine } from './sqlite_engine';
import {
  decodeBatch,
  encodeResults,
  type WorkerError,
  type WorkerMessage,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

/** An open database as the worker holds it. */
export interface OpenEngine {
  engine: SqliteEngine;
  close(): void;
}

/** The side of a message port the worker answers on. */
export interface HostPort {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
}

/**
 * Answers the page's requests on the port, one at a time in the order they
 * came: the worker side of WebDatabaseDriver. A batch runs whole here and
 * answers in one reply; rows go back as row sets.
 */
export function serveDatabase(port: HostPort, openEngine: (name: string) => Promise<OpenEngine>): void {
  const queue = new SerialQueue();
  let open: OpenEngine | undefined;

  const handle = async (request: WorkerRequest): Promise<unknown> => {
    if (request.op === 'open') {
      if (open) throw new DatabaseError('The database is already open.');
      open = await openEngine(request.name);
      return undefined;
    }
    if (!open) throw new DatabaseError('The database is not open.');
    const { engine } = open;
    switch (request.op) {
      case 'execute':
        return engine.execute(request.sql, request.params);
      case 'query':
        return engine.queryRowSet(request.sql, request.params);
      case 'batch': {
        const results = engine.runBatch(decodeBatch(request.batch), true);
        return request.batch.results ? encodeResults(results) : undefined;
      }
      case 'close':
        open.close();
        open = undefined;
        return undefined;
    }
  };

  const reply = (message: WorkerReply): void => {
    try {
      port.postMessage(message);
    } catch (error) {
      port.postMessage({ id: message.id, ok: false, error: describe(error) });
    }
  };

  port.addEventListener('message', (event) => {
    const { id, ...request } = event.data;
    queue
      .run(() => handle(request as WorkerRequest))
      .then(
        (result) => reply({ id, ok: true, result }),
        (error: unknown) => reply({ id, ok: false, error: describe(error) }),
      );
  });
}

function describe(error: unknown): WorkerError {
  if (error instanceof DatabaseError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
