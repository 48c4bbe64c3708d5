// The invoice PDF in headless Chromium (Debian's), timed inside the page: the
// same invoice and sizes as pdf.bench.ts, built by the app's code as the built
// app runs it. Prints the median build time, pdfmake alone on the same
// definition, the time to fetch the two faces, and the JS heap growth of the
// first build (heap in use right after it, garbage included; not a true peak).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { PDF_BENCH_RUNS, PDF_BENCH_SIZES } from './pdf_content';

interface PageResult {
  lines: number;
  bytes: number;
  medianMs: number;
  rawMedianMs: number;
  fontsMs: number;
  heapGrowthMb: number;
}

/** What the benchmark page puts on its window. */
interface BenchWindow {
  pdfBenchReady?: boolean;
  measurePdf(lines: number): Promise<PageResult>;
}

const here = path.dirname(fileURLToPath(import.meta.url));

function findChromium(): string {
  const found = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || true'], { encoding: 'utf8' }).trim();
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
    await page.waitForFunction(() => (window as unknown as BenchWindow).pdfBenchReady === true);
    const results: PageResult[] = [];
    for (const lines of PDF_BENCH_SIZES) results.push(await page.evaluate((n) => (window as unknown as BenchWindow).measurePdf(n), lines));
    console.log(`Invoice PDF in ${browser.version()}, median of ${PDF_BENCH_RUNS} builds after a first one:`);
    console.log('lines  bytes     build ms  pdfmake alone ms  builder/pdfmake  faces fetch ms  heap after first build MB');
    for (const r of results) {
      console.log(
        `${String(r.lines).padStart(5)}  ${String(r.bytes).padStart(8)}  ${r.medianMs.toFixed(0).padStart(8)}  ${r.rawMedianMs.toFixed(0).padStart(16)}  ` +
          `${(r.medianMs / r.rawMedianMs).toFixed(2).padStart(15)}  ${r.fontsMs.toFixed(1).padStart(14)}  ${r.heapGrowthMb.toFixed(1).padStart(25)}`,
      );
    }
    const [one, , many] = results;
    for (const r of results.slice(1)) console.log(`time ${r.lines} lines / 1 line: ${(r.medianMs / one.medianMs).toFixed(1)}x`);
    console.log(`per line: ${((many.medianMs - one.medianMs) / (many.lines - one.lines)).toFixed(2)} ms`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
