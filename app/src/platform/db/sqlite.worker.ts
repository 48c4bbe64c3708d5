import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError } from './db';
import { SqliteEngine } from './sqlite_engine';
import { serveDatabase, type HostPort, type OpenEngine } from './worker_host';

// The database worker: SQLite WASM on the origin-private file system (the
// "opfs-sahpool" VFS, which needs no special headers). One page at a time owns
// the database; it holds a Web Lock for as long as this worker lives.

/**
 * The rollback journal stays in the pool between transactions, its header
 * zeroed at each commit: every commit still writes and flushes the journal
 * before the database, but the journal's file is not taken from the pool and
 * given back each time, which cost two of the six flushes of a commit. A
 * flush waits for the disk (on a busy machine, or while the browser writes
 * files of its own, several milliseconds each); the rest of a save's batch
 * takes well under a millisecond.
 */
const JOURNAL_MODE = 'PERSIST';

/** How long an open waits for a page that is going away (a reload) to let go. */
const LOCK_WAIT_MS = 2000;

serveDatabase(self as unknown as HostPort, open);

async function open(name: string): Promise<OpenEngine> {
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
  const engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`));
  try {
    engine.execute(`PRAGMA journal_mode = ${JOURNAL_MODE}`);
  } catch (error) {
    engine.close();
    throw error;
  }
  return { engine, close: () => engine.close() };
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
