// @vitest-environment node
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseLockedError } from '../../../src/platform/db/db';
import { loadSqlite3 } from '../../../src/platform/db/memory';
import { SqliteEngine } from '../../../src/platform/db/sqlite_engine';
import { WebDatabaseDriver, type DatabaseWorker } from '../../../src/platform/db/web';
import { serveDatabase, type HostPort, type OpenEngine } from '../../../src/platform/db/worker_host';
import { describeDatabaseContract } from './database_contract';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite3();
});

/**
 * The browser's driver with its worker's code on the other end of a message
 * channel in this thread: every request and reply is structured-cloned as
 * between a page and a worker. The files are in memory and outlive connections.
 */
class WorkerOverChannel {
  /**
   * Engines by file name; they stay here after a connection closes, so reopening a name finds its
   * earlier data.
   */
  readonly files = new Map<string, SqliteEngine>();
  /**
   * Names with an open connection at the moment, which is what makes a second open of the same
   * file fail as locked.
   */
  readonly openNames = new Set<string>();
  /**
   * Messages sent from the page's side, in order, so that a test can count and inspect them.
   */
  readonly posted: unknown[] = [];

  /**
   * An arrow property rather than a method, because it is handed to WebDatabaseDriver detached and
   * still needs this instance as `this`.
   */
  startWorker = (): DatabaseWorker => {
    const { port1, port2 } = new MessageChannel();
    const worker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message: unknown) => {
        this.posted.push(message);
        port1.postMessage(message);
      },
      terminate: () => {
        port1.close();
        port2.close();
      },
    } as unknown as DatabaseWorker;
    // Looks up onmessage for each message, since it starts as null and is assigned only after this
    // function has returned the worker.
    port1.on('message', (data: unknown) => worker.onmessage?.call(worker as Worker, { data } as MessageEvent));
    serveDatabase(hostPort(port2), (name) => this.open(name));
    return worker;
  };

  dispose(): void {
    for (const engine of this.files.values()) engine.close();
    this.files.clear();
  }

  private async open(name: string): Promise<OpenEngine> {
    // The check and the add have no await between them, so two opens of one name cannot both get
    // through.
    if (this.openNames.has(name)) throw new DatabaseLockedError();
    this.openNames.add(name);
    let engine = this.files.get(name);
    if (!engine) {
      engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      this.files.set(name, engine);
    }
    // Closing only frees the name. The engine itself is closed in dispose.
    return { engine, close: () => this.openNames.delete(name) };
  }
}

function hostPort(port: MessagePort): HostPort {
  return {
    postMessage: (message) => port.postMessage(message),
    // A Node port passes the bare data to its listener, while the host expects an event, so the
    // data is wrapped in an object with a data property.
    addEventListener: (_type, listener) => port.on('message', (data) => listener({ data } as MessageEvent)),
  };
}

describeDatabaseContract('SQLite WASM behind the worker protocol', () => {
  const worker = new WorkerOverChannel();
  return { driver: new WebDatabaseDriver(worker.startWorker), dispose: () => worker.dispose() };
});

describe('messages to the database worker', () => {
  it('sends a batch with its results as one message, each SQL text once, and reads its rows back as objects', async () => {
    const worker = new WorkerOverChannel();
    const db = await new WebDatabaseDriver(worker.startWorker).open('messages.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
    // Opening and creating the table have already posted messages, so the batch is counted from
    // here.
    const before = worker.posted.length;
    const statements = Array.from({ length: 50 }, (_, i) => ({
      sql: 'INSERT INTO t (label) VALUES (?)',
      params: [`n${i}`],
    }));
    const results = await db.runBatch([
      ...statements,
      { sql: 'SELECT id, label FROM t WHERE id > ?', params: [48], rows: true },
    ]);

    expect(worker.posted.length - before).toBe(1);
    const [message] = worker.posted.slice(before) as { batch: { texts: string[] } }[];
    // The 51 statements use two distinct SQL texts: the INSERT shared by 50 of them and the
    // SELECT.
    expect(message.batch.texts).toHaveLength(2);
    // Results keep the order of the statements, so index 49 is the fiftieth INSERT, which got id
    // 50.
    expect(results[49]).toEqual({ changes: 1, lastInsertRowId: 50 });
    // Labels count from 0 and ids from 1, so the rows with id above 48 carry n48 and n49.
    expect(results[50]).toEqual([
      { id: 49, label: 'n48' },
      { id: 50, label: 'n49' },
    ]);
    await db.close();
    worker.dispose();
  });
});
