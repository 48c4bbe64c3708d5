// Backup round trip of a signed-in user's rows in Node, on SQLite WASM in memory through
// DBHelper, against the web service started in this process on loopback: the dump with its
// ZIP, the upload, the download with the unpack, and the merge into a second device that
// already holds half of the rows. Each step is timed as the user waits for it, at 5,000 and
// 50,000 rows, with a baseline doing the same work at the level below: plain SELECT * and
// JSON.stringify for the dump, fflate alone for the ZIP, one batch of plain INSERTs of the rows
// the merge adds for the merge. Memory: growth of the process's peak resident size across each
// step (process.resourceUsage().maxRSS; it only grows, so a step that peaks lower than an
// earlier one shows 0), and the heap in use after it.
// Leaves out: the browser's OPFS worker (one message per transaction there, about 0.3 ms more),
// a phone's slower CPU (about 4x), the network beyond loopback, and the service's own work
// apart from the client's (both run in this process).
import { zipSync } from 'fflate';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readCaughtMails } from '../service/src/dev/mail_catcher';
import { startDevStack } from '../service/src/dev/stack';
import { FixedClock } from '../app/src/core/fixed_clock';
import { MemoryDatabaseDriver } from '../app/src/platform/db/memory';
import { MemoryFiles } from '../app/src/platform/files/memory';
import { FetchHttp } from '../app/src/platform/http/web';
import { MemoryPreferences } from '../app/src/platform/preferences/memory';
import { MemorySecureStorage } from '../app/src/platform/secure_storage/memory';
import { MemoryShare } from '../app/src/platform/share/memory';
import type { SqlStatement } from '../app/src/platform/db/db';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { backupFolder, FileHelper, restoreFolder } from '../app/src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../app/src/utils/global_preferences';
import { SyncHelper, type UserCredentials } from '../app/src/utils/sync_helper';
import { backupFileName } from '../app/src/utils/sync_helper/archive';
import { backupText, generateDBBackup } from '../app/src/utils/sync_helper/dump';
import { keyColumn } from '../app/src/utils/sync_helper/owner';
import { figure } from './figures';

const SIZES = [5_000, 50_000];
const ACCESS = 'bench-access';
const clock = new FixedClock(Date.UTC(2026, 5, 15, 12));
/** Per invoice: 5 lines, 2 events, 1 payment choice; a client and an item per 10 invoices. */
const ROWS_PER_INVOICE = 9.2;

interface Step {
  name: string;
  ms: number;
  peakRssGrowthMb: number;
  heapMb: number;
}

const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;

async function measure<T>(steps: Step[], name: string, work: () => Promise<T>): Promise<T> {
  const rssBefore = process.resourceUsage().maxRSS * 1024;
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  const usage = process.memoryUsage();
  steps.push({
    name,
    ms,
    peakRssGrowthMb: mb(process.resourceUsage().maxRSS * 1024 - rssBefore),
    heapMb: mb(usage.heapUsed + usage.arrayBuffers),
  });
  return result;
}

/** Invoices from..to of the user's business, with their rows. */
async function seed(from: number, to: number, uId: string): Promise<void> {
  const statements: SqlStatement[] = [];
  const insert = (table: string, row: Record<string, string | number>) => {
    const columns = Object.keys(row);
    statements.push({
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params: Object.values(row),
    });
  };
  if (from === 0)
    insert('businesses', { businessId: 1, company: 'Bench Co', uId, syncHash: crypto.randomUUID(), lastUpdate: 1 });
  for (let i = from; i < to; i++) {
    const invoiceId = i + 1;
    if (i % 10 === 0) {
      insert('clients', {
        clientId: i / 10 + 1,
        name: `Client ${i}`,
        email: `c${i}@example.test`,
        uId,
        syncHash: crypto.randomUUID(),
        lastUpdate: 1,
      });
      insert('items', {
        itemId: i / 10 + 1,
        name: `Item ${i}`,
        price: 12.5,
        uId,
        syncHash: crypto.randomUUID(),
        lastUpdate: 1,
      });
    }
    insert('invoices', {
      invoiceId,
      businessId: 1,
      clientId: Math.floor(i / 10) + 1,
      number: `INV${i}`,
      issueDate: '2026-01-02',
      totalSum: 125,
      syncHash: crypto.randomUUID(),
      lastUpdate: 1,
    });
    for (let l = 0; l < 5; l++) {
      insert('items_byinvoice', {
        invoiceId,
        itemId: Math.floor(i / 10) + 1,
        name: `Line ${l} of ${i}`,
        description: 'Work done in the month',
        price: 25,
        amount: 1,
        syncHash: crypto.randomUUID(),
        lastUpdate: 1,
      });
    }
    for (const name of ['sent', 'received']) {
      insert('invoice_events', {
        invoiceId,
        name,
        status: '1',
        details: `c${i}@example.test`,
        eventDateTime: '2026-01-02 10:00:00',
        syncHash: crypto.randomUUID(),
        lastUpdate: 1,
      });
    }
    insert('pmethods_byinvoice', {
      invoiceId,
      pmethodId: 1,
      code: 'pp',
      name: 'PayPal',
      value: 1,
      info: 'pay@example.test',
      syncHash: crypto.randomUUID(),
      lastUpdate: 1,
    });
  }
  await DBHelper.transaction((tx) => tx.batch(statements));
}

async function signUp(url: string, mailDir: string, http: FetchHttp): Promise<{ id: number; hash: string }> {
  const email = `bench${Date.now()}@example.test`;
  await http.postJson(`${url}api/reg/email/`, JSON.stringify({ email }));
  const code = /(\d{4})$/.exec((await readCaughtMails(mailDir)).at(-1)?.subject ?? '')?.[1];
  const reply = JSON.parse((await http.postJson(`${url}api/reg/code/`, JSON.stringify({ email, code }))).body);
  return reply.data;
}

async function roundTrip(
  rows: number,
  url: string,
  account: { id: number; hash: string },
  http: FetchHttp,
): Promise<Step[]> {
  const uId = String(account.id);
  const store = new MemoryPreferences({ userData: JSON.stringify({ uId, hash: '' }) });
  const secure = new MemorySecureStorage();
  await secure.set('userHash', account.hash);
  const helper = new SyncHelper({
    preferences: new GlobalPreferences(store),
    secureStorage: secure,
    clock,
    http,
    service: { serviceUrl: url, serviceAccess: ACCESS },
  });
  const credentials = (await helper.getUserData()) as UserCredentials;
  const files = new MemoryFiles({ root: '/docs' });
  FileHelper.configure({ files, share: new MemoryShare() });
  const invoices = 2 * Math.round(rows / ROWS_PER_INVOICE / 2);
  const deviceA = new MemoryDatabaseDriver();
  const deviceB = new MemoryDatabaseDriver();

  // Device B holds the first half (restored from A earlier), A holds all of it.
  await DBHelper.configure(deviceA, { clock });
  await seed(0, invoices / 2, uId);
  const half = backupText(await generateDBBackup(uId, clock.now()));
  await DBHelper.configure(deviceB, { clock });
  if (!(await helper.restoreDBFromBackup(half))) throw new Error('The first half did not merge.');
  await DBHelper.configure(deviceA, { clock });
  await seed(invoices / 2, invoices, uId);

  const steps: Step[] = [];
  global.gc?.();
  await helper.deleteOldBackups();
  const text = await measure(steps, 'dump', async () => backupText(await generateDBBackup(uId, clock.now())));
  await measure(steps, '  baseline: SELECT * and JSON.stringify', async () => {
    const all: unknown[] = [];
    for (const table of DBHelper.bdTitles) all.push(await DBHelper.execQuery(`SELECT * FROM ${table}`));
    return JSON.stringify(all);
  });
  await measure(steps, 'write and zip', async () => {
    const file = await FileHelper.saveDocument(text, backupFileName, { toFolder: backupFolder });
    await FileHelper.archiveFile(file);
  });
  await measure(steps, '  baseline: fflate zipSync alone', async () =>
    zipSync({ [backupFileName]: new TextEncoder().encode(text) }),
  );
  const uploaded = await measure(steps, 'upload', () => helper.commitToRepository(credentials));
  if (uploaded !== 200) throw new Error(`The upload answered ${uploaded}.`);

  await DBHelper.configure(deviceB, { clock });
  const downloaded = await measure(steps, 'download and unpack', () => helper.getFromRepository(credentials));
  if (downloaded !== 200) throw new Error(`The download answered ${downloaded}.`);
  const restored = (await FileHelper.getFileContentAsString(
    (await FileHelper.getFile(backupFileName, restoreFolder))!,
  )) as string;
  const highest = new Map<string, number>();
  for (const table of DBHelper.bdTitles) {
    highest.set(
      table,
      Number((await DBHelper.execQuery(`SELECT COALESCE(MAX(${keyColumn(table)}), 0) AS n FROM ${table}`))[0].n),
    );
  }
  const merged = await measure(steps, 'merge into the half', () => helper.restoreDBFromBackup(restored));
  if (!merged) throw new Error('The merge failed.');
  const count = Number((await DBHelper.execQuery('SELECT COUNT(*) AS n FROM items_byinvoice'))[0].n);
  if (count !== invoices * 5) throw new Error(`Device B holds ${count} lines, not ${invoices * 5}.`);

  // Baseline of the merge: the rows it added, as plain INSERTs in one batch, into a third database.
  const newRows: SqlStatement[] = [];
  for (const table of DBHelper.bdTitles) {
    for (const row of await DBHelper.execQuery(`SELECT * FROM ${table} WHERE ${keyColumn(table)} > ?`, [
      highest.get(table) ?? 0,
    ])) {
      const columns = Object.keys(row);
      newRows.push({
        sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: Object.values(row),
      });
    }
  }
  const third = new MemoryDatabaseDriver();
  await DBHelper.configure(third, { clock });
  await DBHelper.execQuery('SELECT 1');
  await measure(steps, `  baseline: one batch of ${newRows.length} plain inserts`, () =>
    DBHelper.transaction((tx) => tx.batch(newRows)),
  );

  await DBHelper.close();
  deviceA.dispose();
  deviceB.dispose();
  third.dispose();
  return steps;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbook-backup-bench-'));
  const stack = await startDevStack({ port: 0, dataDir, mode: 'test', env: { QB_ACCESS_VALUE: ACCESS } });
  try {
    const http = new FetchHttp();
    const results = new Map<number, Step[]>();
    for (const rows of SIZES) {
      const account = await signUp(stack.url, stack.mailDir, http);
      const steps = await roundTrip(rows, stack.url, account, http);
      results.set(rows, steps);
      console.log(`\n${rows.toLocaleString('en-US')} rows (half of them already on the restoring device)`);
      console.log('step'.padEnd(48), 'ms'.padStart(8), 'peak RSS +MB'.padStart(14), 'heap MB'.padStart(9));
      for (const step of steps) {
        console.log(
          step.name.padEnd(48),
          step.ms.toFixed(0).padStart(8),
          String(step.peakRssGrowthMb).padStart(14),
          String(step.heapMb).padStart(9),
        );
      }
      const total = steps.filter((step) => !step.name.startsWith(' ')).reduce((sum, step) => sum + step.ms, 0);
      console.log('round trip (dump to merged)'.padEnd(48), total.toFixed(0).padStart(8));
      figure({
        what: `backup round trip of ${rows.toLocaleString('en-US')} rows, dump to merged`,
        value: total,
        unit: 'ms',
        target: rows === 50_000 ? { max: 5000 } : undefined,
      });
    }
    const [small, large] = SIZES.map((rows) => results.get(rows) as Step[]);
    console.log(
      `\ngrowth from ${SIZES[0].toLocaleString('en-US')} to ${SIZES[1].toLocaleString('en-US')} rows (10x more rows; linear is 10x)`,
    );
    small.forEach((step, i) => {
      if (!step.name.startsWith(' '))
        console.log(step.name.padEnd(48), `${(large[i].ms / step.ms).toFixed(1)}x`.padStart(8));
    });
  } finally {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
