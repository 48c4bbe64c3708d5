// Runs inside headless Chromium for restore_memory.bench.ts: the restore as the app runs it,
// SyncHelper.restoreBackup with the browser's HTTP client (the archive comes from the preview
// server), the files in OPFS and DBHelper on the app's SQLite worker (OPFS), into an empty
// database: the download, the unpack of "backup.txt", its reading and the merge.
import { systemClock } from '../app/src/core/clock';
import { WebDatabaseDriver } from '../app/src/platform/db/web';
import { OpfsFiles } from '../app/src/platform/files/web';
import { FetchHttp } from '../app/src/platform/http/web';
import { MemoryPreferences } from '../app/src/platform/preferences/memory';
import { MemorySecureStorage } from '../app/src/platform/secure_storage/memory';
import { MemoryShare } from '../app/src/platform/share/memory';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { FileHelper } from '../app/src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../app/src/utils/global_preferences';
import { SyncHelper, type RestoreLimits } from '../app/src/utils/sync_helper';

export interface RestoreBench {
  /** Opens the database (its schema made) and waits for it; the limits of the restore, if not the app's. */
  setup(limits?: RestoreLimits): Promise<void>;
  /** The restore's code and the rows the database holds afterwards. */
  restore(): Promise<{ code: number; rows: number; ms: number }>;
}

declare global {
  interface Window {
    restoreBench: RestoreBench;
    restoreBenchReady?: boolean;
  }
}

const uId = 'bench-user';
let helper: SyncHelper | undefined;

window.restoreBench = {
  async setup(limits) {
    await DBHelper.configure(new WebDatabaseDriver());
    FileHelper.configure({ files: new OpfsFiles(), share: new MemoryShare() });
    const secureStorage = new MemorySecureStorage();
    await secureStorage.set('userHash', 'bench-hash');
    helper = new SyncHelper({
      preferences: new GlobalPreferences(
        new MemoryPreferences({ userData: JSON.stringify({ uId, hash: '', hasBackups: true }) }),
      ),
      secureStorage,
      clock: systemClock,
      http: new FetchHttp(),
      service: { serviceUrl: `${location.origin}/`, serviceAccess: 'bench' },
      ...(limits ? { restoreLimits: limits } : {}),
    });
    await DBHelper.execQuery('SELECT COUNT(*) AS n FROM invoices');
  },
  async restore() {
    if (!helper) throw new Error('setup() first');
    const start = performance.now();
    const code = await helper.restoreBackup();
    const ms = performance.now() - start;
    let rows = 0;
    for (const table of DBHelper.bdTitles) {
      const [count] = await DBHelper.execQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      rows += Number(count.n);
    }
    return { code, rows, ms };
  },
};
window.restoreBenchReady = true;
