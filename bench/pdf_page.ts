// Runs inside headless Chromium for pdf_chromium.bench.ts: the app's PDF
// builder as the built app ships it (pdfmake's browser bundle, faces fetched
// from the app's assets), timed inside the page.
import { PDFGenerator } from '../app/src/utils/pdf_manager/pdf_generator';
import { invoiceContent, timeBuilds, type SizeResult } from './pdf_content';

declare global {
  interface Window {
    measurePdf(lines: number): Promise<SizeResult>;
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

window.pdfBenchReady = true;
