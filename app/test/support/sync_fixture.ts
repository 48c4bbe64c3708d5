import { zipSync } from 'fflate';
import type { FixedClock } from '../../src/core/fixed_clock';
import type {
  BatchStatement,
  DatabaseConnection,
  DatabaseDriver,
  Row,
  SqlExecutor,
  SqlStatement,
} from '../../src/platform/db/db';
import { MemoryDatabaseDriver } from '../../src/platform/db/memory';
import { MemoryFiles } from '../../src/platform/files/memory';
import { MemoryHttp } from '../../src/platform/http/memory';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { MemoryShare } from '../../src/platform/share/memory';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { FileHelper } from '../../src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../../src/utils/global_preferences';
import { SyncHelper } from '../../src/utils/sync_helper';
import type { BackupRow } from '../../src/utils/sync_helper/dump';
import { keyColumn } from '../../src/utils/sync_helper/owner';
import { FakeBackupService } from './backup_service';

export const TABLES = DBHelper.bdTitles;
export type Tables = Partial<Record<string, BackupRow[]>>;

/** The whole database: every table's rows in key order, and the AUTOINCREMENT counters. */
export async function databaseDump(): Promise<Record<string, Row[]>> {
  const dump: Record<string, Row[]> = {};
  for (const table of TABLES)
    dump[table] = await DBHelper.execQuery(`SELECT * FROM ${table} ORDER BY ${keyColumn(table)}`);
  dump.sqlite_sequence = await DBHelper.execQuery('SELECT name, seq FROM sqlite_sequence ORDER BY name');
  return dump;
}

/** A backup file's text holding the given rows (every table listed, in schema order), made at the time given. */
export function backupFile(tables: Tables, backupHash = 'backup-1', backupTime = '2024-03-03 14:05:09.250Z'): string {
  return JSON.stringify([
    { backupHash },
    { backupTime },
    { dbVersion: 2 },
    { dbName: 'quillhouse.db' },
    { bdTitles: TABLES },
    { bdData: TABLES.map((table) => tables[table] ?? []) },
  ]);
}

/** A ZIP archive of the entries (name to text or bytes). */
export function zipOf(entries: Record<string, string | Uint8Array>): Uint8Array {
  const encoder = new TextEncoder();
  return zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([name, data]) => [name, typeof data === 'string' ? encoder.encode(data) : data]),
    ),
  );
}

export interface SyncSetUp {
  helper: SyncHelper;
  store: MemoryPreferences;
  secure: MemorySecureStorage;
  http: MemoryHttp;
  /** The service behind `http` until a test answers otherwise. */
  service: FakeBackupService;
  files: MemoryFiles;
  online: { value: boolean };
}

/** A SyncHelper signed in as the user (unless `uId` is null), on memory preferences, HTTP and files. */
export async function syncSetUp(
  clock: FixedClock,
  options: { uId?: string | null; hasBackups?: boolean; preferences?: Record<string, string> } = {},
): Promise<SyncSetUp> {
  const uId = options.uId === undefined ? 'u1' : options.uId;
  const store = new MemoryPreferences({
    ...(uId === null
      ? {}
      : {
          userData: JSON.stringify({
            uId,
            hash: '',
            email: 'ann@example.com',
            hasBackups: options.hasBackups ?? false,
          }),
        }),
    ...options.preferences,
  });
  const secure = new MemorySecureStorage();
  await secure.set('userHash', 'secret-hash');
  const service = new FakeBackupService('secret-hash');
  const http = new MemoryHttp(service.handle);
  const files = new MemoryFiles({ root: '/docs' });
  FileHelper.configure({ files, share: new MemoryShare() });
  const online = { value: true };
  const helper = new SyncHelper({
    preferences: new GlobalPreferences(store),
    secureStorage: secure,
    clock,
    http,
    service: { serviceUrl: 'http://service.test/', serviceAccess: 'access' },
    isOnline: () => online.value,
  });
  return { helper, store, secure, http, service, files, online };
}

/**
 * A database driver whose connections can fail one write: once armed with a
 * number n, the n-th write statement (counted from 0 over every batch and
 * execute) is swapped for one the engine refuses, so the failure happens in
 * SQLite in the middle of the writes. Unarmed it counts the writes.
 */
export class FaultyDriver implements DatabaseDriver {
  readonly inner = new MemoryDatabaseDriver();
  failAt: number | undefined;
  writes = 0;

  async open(name: string): Promise<DatabaseConnection> {
    const connection = await this.inner.open(name);
    const executor = (target: SqlExecutor): SqlExecutor => ({
      execute: (sql, params) => {
        const statement = this.swap({ sql, params });
        return target.execute(statement.sql, statement.params);
      },
      query: (sql, params) => target.query(sql, params),
      queryRowSet: (sql, params) => target.queryRowSet(sql, params),
      batch: (statements) => target.batch(statements.map((statement) => this.swap(statement))),
      runBatch: (statements) => target.runBatch(statements.map((statement) => this.swap(statement))),
    });
    return {
      ...executor(connection),
      transaction: (work) => connection.transaction((tx) => work(executor(tx))),
      close: () => connection.close(),
    };
  }

  private swap<S extends SqlStatement | BatchStatement>(statement: S): S {
    if (!/^\s*(INSERT|UPDATE|DELETE)/i.test(statement.sql)) return statement;
    const index = this.writes++;
    if (index !== this.failAt) return statement;
    return { ...statement, sql: 'INSERT INTO no_such_table_for_the_fault (x) VALUES (?)', params: [1] } as S;
  }
}

/** Writes a row as it stands (key, hash and lastUpdate included), as another device or an earlier merge left it. */
export async function put(table: string, row: BackupRow): Promise<void> {
  const columns = Object.keys(row);
  await DBHelper.execute(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => row[column]),
  );
}
