import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError, type DatabaseConnection, type DatabaseDriver } from './db';
import { EngineChannel } from './engine_channel';
import { QueuedConnection } from './queued_connection';
import { SqliteEngine } from './sqlite_engine';

let sqlite3Module: Promise<Sqlite3Static> | undefined;

/** The SQLite WASM module, loaded once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Module ??= sqlite3InitModule();
  return sqlite3Module;
}

/**
 * SQLite WASM in memory, for tests and benchmarks. Each driver is its own set
 * of files: a database keeps its rows when its connection is closed and the
 * same name is opened again, and one name has one open connection at a time.
 */
export class MemoryDatabaseDriver implements DatabaseDriver {
  private readonly files = new Map<string, SqliteEngine>();
  private readonly openNames = new Set<string>();

  async open(name: string): Promise<DatabaseConnection> {
    if (this.openNames.has(name)) throw new DatabaseLockedError();
    this.openNames.add(name);
    let engine = this.files.get(name);
    if (!engine) {
      const sqlite3 = await loadSqlite3();
      engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      this.files.set(name, engine);
    }
    return new QueuedConnection(new EngineChannel(engine, () => this.openNames.delete(name)));
  }

  /** Frees every database of this driver. */
  dispose(): void {
    for (const engine of this.files.values()) engine.close();
    this.files.clear();
    this.openNames.clear();
  }
}
