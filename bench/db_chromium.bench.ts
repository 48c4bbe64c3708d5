// The app's database layer as the user waits for it, in headless Chromium
// (Debian's) on a saved profile (bench/profile.ts): DBHelper on the browser
// driver, SQLite WASM in the app's worker on OPFS, against the raw engine in a
// worker of its own on its own OPFS pool doing the same SQL with the C-level
// API, each unit of work in one message. The raw side writes its SQL once and
// hands the page the rows as the engine steps them (the column names, then
// the values); the app's layer builds and checks its statements per row and
// gives the page row objects, and that is what the ratios show. Side by
// side in one run: bulk writes (10,000 invoices + 50,000 lines in
// transactions of 1,000), the writes of a restore's merge (25,000 rows by key
// in slices of one transaction, as the merge sends them; its reading and
// planning are left out), saving a stored invoice with 5 lines, and the list
// of the 10,000 invoices with client names, once as the invoices list reads
// it (the rows as the engine steps them, on both sides) and once as row
// objects (no target: the raw side builds no objects, so that ratio is the
// price of the objects, paid by the small record lists). Then again with the
// page's CPU 4x slower (CDP Emulation.setCPUThrottlingRate) as a phone
// estimate: the throttle slows the page's thread only, not the workers, so
// there the figures show the page's share growing and understate a phone.
// Left out: the page load and the open of the database (timed by the start-up
// benchmarks), the store and screen work around a save.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { ListForm, Side } from './db_page';
import { INVOICES, INVOICES_PER_TRANSACTION, LINES_PER_INVOICE, MERGE_ROWS, median } from './db_rows';
import { figure } from './figures';
import { firstPage, openProfile } from './profile';

const here = path.dirname(fileURLToPath(import.meta.url));
const BULK_RUNS = Number(process.env.QB_BENCH_DB_RUNS ?? 5);
const LIST_RUNS = 7;
const SAVES = 100;
const TARGET_RATIO = 1.2;
const PHONE_SLOWDOWN = 4;

interface Figures {
  bulk: Record<Side, number>;
  merge: Record<Side, number>;
  save: Record<Side, number>;
  list: Record<Side, number>;
  listRowSet: Record<Side, number>;
}

async function measure(page: Page): Promise<Figures> {
  const bulk: Record<Side, number[]> = { app: [], raw: [] };
  const merge: Record<Side, number[]> = { app: [], raw: [] };
  for (let run = 0; run < BULK_RUNS; run++) {
    // Alternating which side goes first, so a slow moment of the machine hits both alike.
    const order: Side[] = run % 2 === 0 ? ['app', 'raw'] : ['raw', 'app'];
    await page.evaluate(() => window.dbBench.reset());
    for (const side of order) bulk[side].push(await page.evaluate((s) => window.dbBench.bulk(s), side));
    for (const side of order) merge[side].push(await page.evaluate((s) => window.dbBench.merge(s), side));
  }
  const saves = await page.evaluate((n) => window.dbBench.saves(n), SAVES);
  const lists: Record<ListForm, number[]> = { objects: [], rows: [], raw: [] };
  for (let run = 0; run < LIST_RUNS; run++) {
    for (const form of ['objects', 'rows', 'raw'] as const)
      lists[form].push(await page.evaluate((f) => window.dbBench.list(f), form));
  }
  const medians = (samples: Record<Side, number[]>) => ({ app: median(samples.app), raw: median(samples.raw) });
  return {
    bulk: medians(bulk),
    merge: medians(merge),
    save: medians(saves),
    list: medians({ app: lists.objects, raw: lists.raw }),
    listRowSet: medians({ app: lists.rows, raw: lists.raw }),
  };
}

function print(label: string, level: string, figures: Figures): void {
  console.log(`\n${label}`);
  const rows: [keyof Figures, string, string, boolean][] = [
    [
      'bulk',
      `bulk: ${INVOICES} invoices + ${INVOICES * LINES_PER_INVOICE} lines, transactions of ${INVOICES_PER_TRANSACTION} (median of ${BULK_RUNS})`,
      'the raw engine, the same SQL written once',
      true,
    ],
    [
      'merge',
      `merge: ${MERGE_ROWS} rows (every invoice updated, new lines), one transaction in slices (median of ${BULK_RUNS})`,
      'the raw engine, the same statements',
      true,
    ],
    [
      'save',
      `save a stored invoice: row update + ${LINES_PER_INVOICE} lines rewritten (median of ${SAVES})`,
      'the raw engine, the same SQL written once',
      true,
    ],
    [
      'listRowSet',
      `list ${INVOICES} invoices with client names -> the rows as the engine steps them, on the page, as the invoices list reads them (median of ${LIST_RUNS})`,
      'the raw engine, the rows as it steps them, on the page',
      true,
    ],
    [
      'list',
      `list ${INVOICES} invoices with client names -> row objects on the page (median of ${LIST_RUNS})`,
      'the raw engine, the rows as it steps them, on the page (no objects built)',
      false,
    ],
  ];
  for (const [key, what, baseline, targeted] of rows) {
    const { app, raw } = figures[key];
    figure({
      what: `${what}, ${level}`,
      value: app,
      unit: 'ms',
      baseline: { what: baseline, value: raw },
      target: targeted ? { ratio: TARGET_RATIO } : undefined,
    });
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillbook-db-bench-'));
  const config = {
    root: path.join(here, 'db_page'),
    configFile: false as const,
    logLevel: 'warn' as const,
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const profile = await openProfile();
  try {
    const { context } = profile;
    const page = await firstPage(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => window.dbBenchReady === true);
    await page.evaluate(() => window.dbBench.setup());
    // A first round warms the engines and the page's code up; it is not counted.
    await page.evaluate(() => window.dbBench.bulk('app'));
    await page.evaluate(() => window.dbBench.bulk('raw'));

    const plain = await measure(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
    const slowed = await measure(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);

    console.log(
      `The database as the page waits for it, Chromium ${context.browser()?.version() ?? ''}, OPFS workers, a saved profile`,
    );
    print('no CPU slow-down', 'x1', plain);
    print(`page CPU ${PHONE_SLOWDOWN}x slower (the workers are not slowed)`, `x${PHONE_SLOWDOWN}`, slowed);
  } finally {
    await profile.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
