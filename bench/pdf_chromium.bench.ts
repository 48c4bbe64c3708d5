// The invoice PDF in headless Chromium (Debian's), timed inside the page: the
// same invoice and sizes as pdf.bench.ts, built by the app's code as the built
// app runs it. The memory figure is the JS heap in use right after the first
// build, garbage included: an indication, not a true peak.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { PDF_BENCH_SIZES, printResults, type SizeResult } from './pdf_content';
import { builderFigures } from './pdf_figures';

const here = path.dirname(fileURLToPath(import.meta.url));

function findChromium(): string {
  const found =
    process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || true'], { encoding: 'utf8' }).trim();
  if (!found) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).");
  return found;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillbook-pdf-bench-'));
  const config = {
    root: path.join(here, 'pdf_page'),
    publicDir: path.join(here, '../app/assets'),
    configFile: false as const,
    logLevel: 'warn' as const,
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => window.pdfBenchReady === true);
    const results: SizeResult[] = [];
    for (const lines of PDF_BENCH_SIZES) results.push(await page.evaluate((n) => window.measurePdf(n), lines));
    printResults(`Invoice PDF in Chromium ${browser.version()}`, 'heap after first build MB', results);
    builderFigures(results, 'Chromium');
    console.log(`The same document laid out in the page and in the app's PDF worker (median of the turns):`);
    for (const lines of PDF_BENCH_SIZES) {
      const { pageMs, workerMs } = await page.evaluate((n) => window.measureWorkerPdf(n), lines);
      console.log(
        `${String(lines).padStart(5)} lines: page ${pageMs.toFixed(0)} ms, worker ${workerMs.toFixed(0)} ms (${(workerMs / pageMs).toFixed(2)}x)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
