import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseError, DatabaseLockedError } from './db';
import { SerialQueue } from './serial_queue';
import { SqliteEngine } from './sqlite_engine';
import type { WorkerError, WorkerMessage, WorkerReply, WorkerRequest } from './worker_protocol';

// The database worker: SQLite WASM on the origin-private file system (the
// "opfs-sahpool" VFS, which needs no special headers). One page at a time owns
// the database; it holds a Web Lock for as long as this worker lives.

/** How long an open waits for a page that is going away (a reload) to let go. */
const LOCK_WAIT_MS = 2000;

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
const queue = new SerialQueue();
let engine: SqliteEngine | undefined;

scope.addEventListener('message', (event) => {
  const { id, ...request } = event.data;
  queue.run(() => handle(request as WorkerRequest)).then(
    (result) => reply({ id, ok: true, result }),
    (error: unknown) => reply({ id, ok: false, error: describe(error) }),
  );
});

function reply(message: WorkerReply): void {
  try {
    scope.postMessage(message);
  } catch (error) {
    scope.postMessage({ id: message.id, ok: false, error: describe(error) });
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'open') return open(request.name);
  if (!engine) throw new DatabaseError('The database is not open.');
  switch (request.op) {
    case 'execute':
      return engine.execute(request.sql, request.params);
    case 'query':
      return engine.query(request.sql, request.params);
    case 'batch':
      return engine.batch(request.statements);
    case 'close':
      engine.close();
      engine = undefined;
      return undefined;
  }
}

async function open(name: string): Promise<void> {
  if (engine) throw new DatabaseError('The database is already open.');
  if (!(await holdLock(`quillbook-database:${name}`))) throw new DatabaseLockedError();
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    // Keeps the pool's files as they are should another page hold them.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    if (isHeldElsewhere(error)) throw new DatabaseLockedError();
    throw error;
  }
  engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`));
}

/**
 * Takes the lock for the rest of this worker's life; false when another page
 * holds it for longer than LOCK_WAIT_MS.
 */
function holdLock(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
          resolve(false);
        } else {
          reject(error);
        }
      });
  });
}

/** The access handles of the pool's files are taken: another page has the database open. */
function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message} ${String(error.cause)}` : String(error);
  return /NoModificationAllowedError|Access Handles cannot be created/i.test(text);
}

function describe(error: unknown): WorkerError {
  if (error instanceof DatabaseError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
