// Memory of a restore in headless Chromium (Debian's), through the app's own code: the download
// with the browser's HTTP client, the unpack into OPFS, the reading of "backup.txt" and the merge
// on the app's SQLite worker (OPFS) into an empty database, as a new phone restores a backup.
// Figure: the peak resident memory of the page's renderer process (the page and its database
// worker; the kernel's high-water mark, reset just before the restore) above the idle page
// (the same process after the page has opened its database, after a garbage collection).
// Sizes beyond the app's limits are restored with the limits lifted, to show the curve; then
// the largest archives the app accepts (at the row limit with typical rows, and at the text
// limit with long texts) and one just beyond each limit, which must be refused with 307.
// Left out: a phone's web view (another allocator, no desktop Chromium's spare renderer), CPU speed.
import { zipSync } from 'fflate';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../app/e2e/support/chromium';
import { maxBackupFileBytes } from '../app/src/utils/sync_helper/archive';
import { maxBackupRows } from '../app/src/utils/sync_helper/backup_rows';
import type { RestoreLimits } from '../app/src/utils/sync_helper';
import { figure } from './figures';
import { backupOfRows } from './restore_rows';

const here = path.dirname(fileURLToPath(import.meta.url));
const CURVE = (process.env.QB_BENCH_RESTORE_ROWS ?? '25000,50000,100000,200000').split(',').map(Number);
const BUDGET_MB = 300;
const LIMIT_RUNS = Number(process.env.QB_BENCH_RESTORE_RUNS ?? 3);
const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;

/** The archive the preview server answers "/api/restore/" with. */
let served = new Uint8Array();
const restoreRoute: Plugin = {
  name: 'restore-route',
  configurePreviewServer(server) {
    server.middlewares.use('/api/restore/', (_request, response: ServerResponse) => {
      response.setHeader('Content-Type', 'application/zip');
      response.setHeader('Content-Length', String(served.length));
      response.end(Buffer.from(served));
    });
  },
};

/** Resident and peak resident memory of a process, in bytes. */
function memoryOf(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: field('VmRSS'), hwm: field('VmHWM') };
}

/** The browser's renderer processes, as the browser itself lists them. */
async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((entry) => entry.type === 'renderer').map((entry) => entry.id);
  } finally {
    await session.detach();
  }
}

interface Run {
  label: string;
  rows: number;
  textMb: number;
  archiveMb: number;
  code: number;
  stored: number;
  ms: number;
  idleMb: number;
  peakAboveIdleMb: number;
}

async function restoreOnce(
  browser: Browser,
  url: string,
  label: string,
  text: string,
  rows: number,
  limits?: RestoreLimits,
): Promise<Run> {
  const bytes = new TextEncoder().encode(text);
  served = zipSync({ 'backup.txt': bytes });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.restoreBenchReady === true);
    await page.evaluate((given) => window.restoreBench.setup(given), limits);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const renderers = await rendererPids(browser);
    const idle = renderers.reduce((sum, pid) => sum + memoryOf(pid).rss, 0);
    // The kernel's peak resident size starts again from the current size.
    for (const pid of renderers) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const result = await page.evaluate(() => window.restoreBench.restore());
    const peak = renderers.reduce((sum, pid) => sum + memoryOf(pid).hwm, 0);
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return {
      label,
      rows,
      textMb: mb(bytes.length),
      archiveMb: mb(served.length),
      code: result.code,
      stored: result.rows,
      ms: result.ms,
      idleMb: mb(idle),
      peakAboveIdleMb: mb(peak - idle),
    };
  } finally {
    await context.close();
  }
}

/** A backup of about `rows` rows whose comments are long, so that its text is `bytes` long. */
function longTextBackup(rows: number, bytes: number): string {
  const decoded = JSON.parse(backupOfRows(rows, 'bench-user', Math.floor(Date.now() / 1000))) as {
    bdData?: Record<string, unknown>[][];
  }[];
  const commented = decoded.flatMap((element) => (element.bdData ?? []).flat()).filter((row) => 'comment' in row);
  const filler = (length: number) =>
    'Delivery notes, terms and the long description of the work done. '.repeat(Math.ceil(length / 66)).slice(0, length);
  const plain = JSON.stringify(decoded).length;
  const each = Math.floor((bytes - plain) / commented.length);
  for (const row of commented) row.comment = filler(each - 2);
  // The remainder goes to one row; the texts are ASCII, so characters are bytes.
  const short = bytes - JSON.stringify(decoded).length;
  commented[0].comment = filler(each - 2 + short);
  return JSON.stringify(decoded);
}

function print(runs: Run[]): void {
  for (const run of runs) {
    console.log(
      `  ${run.label.padEnd(44)} ${String(run.rows).padStart(7)} rows  ${String(run.textMb).padStart(6)} MB text` +
        `  ${String(run.archiveMb).padStart(5)} MB zip  code ${run.code}  ${String(run.stored).padStart(7)} rows stored` +
        `  ${(run.ms / 1000).toFixed(1).padStart(5)} s  idle ${run.idleMb} MB  peak +${run.peakAboveIdleMb} MB`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).");
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillbook-restore-bench-'));
  const config = {
    root: path.join(here, 'restore_page'),
    configFile: false as const,
    logLevel: 'warn' as const,
    plugins: [restoreRoute],
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const url = server.resolvedUrls?.local[0] ?? '';
    const now = () => Math.floor(Date.now() / 1000);
    const lifted: RestoreLimits = { rows: 10_000_000, textBytes: 1024 * 1024 * 1024 };
    const curve: Run[] = [];
    for (const rows of CURVE) {
      curve.push(
        await restoreOnce(
          browser,
          url,
          'typical rows, limits lifted',
          backupOfRows(rows, 'bench-user', now()),
          rows,
          lifted,
        ),
      );
    }
    // The largest accepted archives, each restored a few times (the peak varies with the moments of collection).
    const atLimit: Run[] = [];
    const longRows = Math.round(maxBackupRows / 4);
    for (let run = 0; run < LIMIT_RUNS; run++) {
      const typical = backupOfRows(maxBackupRows, 'bench-user', now());
      atLimit.push(await restoreOnce(browser, url, 'at the row limit, typical rows', typical, maxBackupRows));
      const long = longTextBackup(longRows, maxBackupFileBytes - 4096);
      atLimit.push(await restoreOnce(browser, url, 'at the text limit, long texts', long, longRows));
    }
    const beyondRows = backupOfRows(maxBackupRows + 10, 'bench-user', now());
    atLimit.push(await restoreOnce(browser, url, 'beyond the row limit', beyondRows, maxBackupRows + 10));
    const beyondText = longTextBackup(longRows, maxBackupFileBytes + 65536);
    atLimit.push(await restoreOnce(browser, url, 'beyond the text limit', beyondText, longRows));
    console.log(`Restore into an empty database, Chromium ${browser.version()}, page + SQLite worker on OPFS`);
    console.log('The curve (limits lifted):');
    print(curve);
    console.log(`The app's limits: ${maxBackupRows} rows, ${mb(maxBackupFileBytes)} MB of "backup.txt":`);
    print(atLimit);
    const accepted = atLimit.filter((run) => run.code === 200);
    const worst = Math.max(...accepted.map((run) => run.peakAboveIdleMb));
    const refusedRight = atLimit.filter((run) => run.code !== 200).every((run) => run.code === 307 && run.stored <= 4);
    console.log(
      `  largest accepted archive: peak +${worst} MB above the idle page (budget about ${BUDGET_MB} MB)` +
        `; beyond the limits refused with 307 and nothing stored: ${refusedRight ? 'yes' : 'NO'}`,
    );
    figure({
      what: 'restore of the largest accepted archive, peak renderer memory above the idle page',
      value: worst,
      unit: 'MB',
      target: { max: BUDGET_MB },
    });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
