// Runs inside headless Chromium for pdf_chromium.bench.ts: the app's PDF
// builder as the built app ships it (pdfmake's browser bundle, faces fetched
// from the app's assets), timed inside the page.
import { loadPdfFaces } from '../app/src/utils/pdf_manager/pdf_fonts';
import { PDFGenerator } from '../app/src/utils/pdf_manager/pdf_generator';
import { buildDocumentDefinition } from '../app/src/utils/pdf_manager/pdf_layout';
import { faceMetrics } from '../app/src/utils/pdf_manager/pdf_metrics';
import { renderPdf } from '../app/src/utils/pdf_manager/pdf_renderer';
import { invoiceContent, median, PDF_BENCH_RUNS } from './pdf_content';

interface PageResult {
  lines: number;
  bytes: number;
  medianMs: number;
  rawMedianMs: number;
  fontsMs: number;
  heapGrowthMb: number;
}

declare global {
  interface Window {
    measurePdf(lines: number): Promise<PageResult>;
    pdfBenchReady?: boolean;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

window.measurePdf = async (lines: number): Promise<PageResult> => {
  const content = invoiceContent(lines);
  window.gc?.();
  const heapBefore = performance.memory?.usedJSHeapSize ?? 0;
  const first = await PDFGenerator.buildPDF(content);
  const heapGrowthMb = ((performance.memory?.usedJSHeapSize ?? 0) - heapBefore) / 2 ** 20;
  const faces = await loadPdfFaces();
  const metrics = { regular: faceMetrics(faces.regular), bold: faceMetrics(faces.bold) };
  const times: number[] = [];
  const rawTimes: number[] = [];
  const fontTimes: number[] = [];
  for (let run = 0; run < PDF_BENCH_RUNS; run++) {
    let start = performance.now();
    await PDFGenerator.buildPDF(content);
    times.push(performance.now() - start);
    const definition = buildDocumentDefinition(content, { metrics });
    start = performance.now();
    await renderPdf(definition, faces);
    rawTimes.push(performance.now() - start);
    start = performance.now();
    await loadPdfFaces();
    fontTimes.push(performance.now() - start);
  }
  return { lines, bytes: first.length, medianMs: median(times), rawMedianMs: median(rawTimes), fontsMs: median(fontTimes), heapGrowthMb };
};

window.pdfBenchReady = true;
