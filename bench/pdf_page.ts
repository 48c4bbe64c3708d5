// Runs inside headless Chromium for pdf_chromium.bench.ts: the app's PDF
// builder as the built app ships it (pdfmake's browser bundle, faces fetched
// from the app's assets), timed inside the page.
import { PDFGenerator } from '../app/src/utils/pdf_manager/pdf_generator';
import { threadDrawer } from '../app/src/utils/pdf_manager/pdf_drawer';
import { WorkerDrawer } from '../app/src/utils/pdf_manager/pdf_worker_drawer';
import { invoiceContent, PDF_BENCH_RUNS, timeBuilds, type SizeResult } from './pdf_content';

declare global {
  interface Window {
    measurePdf(lines: number): Promise<SizeResult>;
    measureWorkerPdf(lines: number): Promise<{ pageMs: number; workerMs: number }>;
    pdfBenchReady?: boolean;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

window.measurePdf = async (lines: number): Promise<SizeResult> => {
  const content = invoiceContent(lines);
  window.gc?.();
  const heapBefore = performance.memory?.usedJSHeapSize ?? 0;
  const first = await PDFGenerator.buildPDF(content);
  const memoryMb = ((performance.memory?.usedJSHeapSize ?? 0) - heapBefore) / 2 ** 20;
  return { lines, bytes: first.length, memoryMb, ...(await timeBuilds(content)) };
};

// The builder lays out in the page here; the app's worker is timed on its own below.
PDFGenerator.configure({ drawer: threadDrawer });
const worker = new WorkerDrawer();

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** The same document laid out in the page and in the app's PDF worker, in turns, after a warm-up of each. */
window.measureWorkerPdf = async (lines: number) => {
  const content = invoiceContent(lines);
  const page: number[] = [];
  const inWorker: number[] = [];
  await threadDrawer.draw(content, undefined);
  await worker.draw(content, undefined);
  for (let run = 0; run < PDF_BENCH_RUNS; run++) {
    let start = performance.now();
    await threadDrawer.draw(content, undefined);
    page.push(performance.now() - start);
    start = performance.now();
    await worker.draw(content, undefined);
    inWorker.push(performance.now() - start);
  }
  return { pageMs: median(page), workerMs: median(inWorker) };
};

window.pdfBenchReady = true;
