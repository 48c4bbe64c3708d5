// The CSV export of 10,000 invoices, in Node (SQLite WASM in memory behind the
// app's database layer, files in memory) and in headless Chromium (Debian's;
// SQLite WASM in its worker on OPFS, files in OPFS), each against a baseline in
// the same run: the same query through the same layer, the nine columns
// joined as they come and saved the same way, without the export's own steps
// (invoice records, date and number texts, quoting).
// Left out: the share sheet (started without waiting; here it only records the
// file), the SQLite engine's own memory (WASM memory, in Chromium in the
// database worker) and, in Chromium, the time the page takes to open the
// database. The heap figures are the JS heap in use right after a run minus
// before it: garbage included, and below the true peak when the collector
// ran during the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../app/e2e/support/chromium';
import { systemClock } from '../app/src/core/clock';
import { MemoryDatabaseDriver } from '../app/src/platform/db/memory';
import { MemoryFiles } from '../app/src/platform/files/memory';
import { MemoryPreferences } from '../app/src/platform/preferences/memory';
import { MemoryShare } from '../app/src/platform/share/memory';
import { readExportInvoices } from '../app/src/providers/invoice/export_invoices';
import { CSVGenerator } from '../app/src/utils/csv_manager/csv_generator';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';
import { FileHelper } from '../app/src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../app/src/utils/global_preferences';
import { measureCsv, printFigures, seedInvoices } from './csv_content';

const here = path.dirname(fileURLToPath(import.meta.url));

async function inNode(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const driver = new MemoryDatabaseDriver();
  await DBHelper.configure(driver);
  FileHelper.configure({ files: new MemoryFiles(), share: new MemoryShare() });
  const preferences = new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' }));
  CSVGenerator.configure({
    invoices: { read: () => readExportInvoices({ preferences, clock: systemClock }) },
    clock: systemClock,
  });
  await seedInvoices();
  const figures = await measureCsv(() => process.memoryUsage().heapUsed, gc);
  await DBHelper.close();
  driver.dispose();
  printFigures(`Node ${process.version}`, figures);
}

async function inChromium(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).");
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillbook-csv-bench-'));
  const config = {
    root: path.join(here, 'csv_page'),
    configFile: false as const,
    logLevel: 'warn' as const,
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => window.csvBenchReady === true);
    const figures = await page.evaluate(() => window.measureCsv());
    printFigures(`Chromium ${browser.version()}`, figures);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await inNode();
await inChromium();
