// The invoice PDF in Node: time and peak memory to build the document of an
// invoice with 1, 50 and 500 lines (tax per item, line discounts, a client,
// two payment methods), and how the builder compares with pdfmake alone
// rendering the same document definition. Each size runs in a child process
// of its own, so that its peak resident memory is its own.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadPdfFaces } from '../app/src/utils/pdf_manager/pdf_fonts';
import { PDFGenerator } from '../app/src/utils/pdf_manager/pdf_generator';
import { buildDocumentDefinition } from '../app/src/utils/pdf_manager/pdf_layout';
import { faceMetrics } from '../app/src/utils/pdf_manager/pdf_metrics';
import { renderPdf } from '../app/src/utils/pdf_manager/pdf_renderer';
import { invoiceContent, median, PDF_BENCH_RUNS as RUNS, PDF_BENCH_SIZES as SIZES } from './pdf_content';

interface SizeResult {
  lines: number;
  pages: number;
  bytes: number;
  medianMs: number;
  rawMedianMs: number;
  peakMb: number;
}

function countPages(bytes: Uint8Array): number {
  return new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;
}

/** One size, in this process: the first build gives the peak, then RUNS timed builds and as many pdfmake-only renderings. */
async function measure(lines: number): Promise<SizeResult> {
  const content = invoiceContent(lines);
  const before = process.resourceUsage().maxRSS;
  const first = await PDFGenerator.buildPDF(content);
  const peakMb = (process.resourceUsage().maxRSS - before) / 1024;
  const faces = await loadPdfFaces();
  const metrics = { regular: faceMetrics(faces.regular), bold: faceMetrics(faces.bold) };
  // Builds and pdfmake-only renderings take turns, so that both run equally warm.
  const times: number[] = [];
  const rawTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    await PDFGenerator.buildPDF(content);
    times.push(performance.now() - start);
    const definition = buildDocumentDefinition(content, { metrics });
    start = performance.now();
    await renderPdf(definition, faces);
    rawTimes.push(performance.now() - start);
  }
  return { lines, pages: countPages(first), bytes: first.length, medianMs: median(times), rawMedianMs: median(rawTimes), peakMb };
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only !== undefined) {
    console.log(JSON.stringify(await measure(Number(only))));
    return;
  }
  const self = fileURLToPath(import.meta.url);
  const results: SizeResult[] = [];
  for (const lines of SIZES) {
    const child = spawnSync(process.execPath, [...process.execArgv, self, String(lines)], { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`The run for ${lines} lines failed:\n${child.stderr}`);
    results.push(JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as SizeResult);
  }
  console.log(`Invoice PDF in Node ${process.version}, median of ${RUNS} builds after a first one:`);
  console.log('lines  pages  bytes     build ms  pdfmake alone ms  builder/pdfmake  peak RSS growth MB');
  for (const r of results) {
    console.log(
      `${String(r.lines).padStart(5)}  ${String(r.pages).padStart(5)}  ${String(r.bytes).padStart(8)}  ${r.medianMs.toFixed(0).padStart(8)}  ` +
        `${r.rawMedianMs.toFixed(0).padStart(16)}  ${(r.medianMs / r.rawMedianMs).toFixed(2).padStart(15)}  ${r.peakMb.toFixed(1).padStart(18)}`,
    );
  }
  const [one, , many] = results;
  for (const r of results.slice(1)) console.log(`time ${r.lines} lines / 1 line: ${(r.medianMs / one.medianMs).toFixed(1)}x`);
  console.log(`per line: ${((many.medianMs - one.medianMs) / (many.lines - one.lines)).toFixed(2)} ms`);
}

await main();
