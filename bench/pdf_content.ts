// The invoice the PDF benchmarks build, in Node and in Chromium alike (tax per
// item, line discounts, a client and two payment methods, one a QR code), and
// the timing both take of it.
import { Client } from '../app/src/models/Client';
import { InvoiceItem } from '../app/src/models/InvoiceItem';
import { InvoicePaymentMethod } from '../app/src/models/InvoicePaymentMethod';
import type { InvoiceDocument } from '../app/src/models/invoice_document';
import { PDFContent, Totals } from '../app/src/models/pdf_model';
import { Invoice } from '../app/src/providers/invoice/Invoice';
import { invoiceDocument } from '../app/src/utils/pdf_manager/invoice_document';
import { calculateLineTotals } from '../app/src/utils/invoice_rules/line_totals';
import { loadPdfFaces } from '../app/src/utils/pdf_manager/pdf_fonts';
import { PDFGenerator } from '../app/src/utils/pdf_manager/pdf_generator';
import { buildDocumentDefinition } from '../app/src/utils/pdf_manager/pdf_layout';
import { faceMetrics } from '../app/src/utils/pdf_manager/pdf_metrics';
import { renderPdf } from '../app/src/utils/pdf_manager/pdf_renderer';
import { totalsTexts } from '../app/src/utils/pdf_manager/pdf_texts';

export const PDF_BENCH_SIZES = [1, 50, 500];
export const PDF_BENCH_RUNS = 7;

/** The stored fields of the benchmark invoice's line at the index (tax per item, every fourth with a discount). */
export function benchLine(index: number) {
  return {
    name: `Item ${index + 1}`,
    description: index % 3 === 0 ? 'Work done during the week, as agreed' : '',
    unit: 'h',
    price: 20 + (index % 40),
    amount: 1 + (index % 5),
    taxable: 1,
    taxValue: 8,
    discountType: index % 4 === 0 ? 1 : 0,
    discountValue: 5,
  };
}

/** The document of the benchmark invoice, built from its records as the app builds it. */
export function invoiceContent(lineCount: number): InvoiceDocument {
  const items = Array.from({ length: lineCount }, (_, index) => {
    const fields = { itemId: 0, invoiceId: 1, ...benchLine(index), comment: '' };
    return new InvoiceItem({ ...fields, ...calculateLineTotals(fields) });
  });
  const content = new PDFContent({
    invoice: new Invoice({
      invoiceId: 1,
      number: 'INV0001',
      issueDate: '2026-06-15',
      dueDate: '2026-06-29',
      paymentTerms: 14,
      taxable: 1,
      taxType: 2,
      taxIncl: 0,
      taxLabel: 'VAT',
      discountType: 1,
      discountValue: 5,
      instructions: 'Thank you for your business.',
    }),
    business: {
      company: 'Acme Studio',
      owner: 'Jane Doe',
      address1: '1 Main St',
      email: 'jane@acme.test',
      imageUrl: '',
      dateUserFormat: 'MMM d, yyyy',
      currencyCode: 'USD',
    },
    client: new Client({ name: 'Bob Client', address: '2 Side Rd' }),
    items,
    paymentMethods: [
      new InvoicePaymentMethod({ pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@acme.test' }),
      new InvoicePaymentMethod({ pmethodId: 5, code: 'qr', name: 'Scan to pay', value: 1, info: '' }),
    ],
    totals: new Totals(),
  });
  content.totals = totalsTexts(content);
  return invoiceDocument(content);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians in milliseconds. */
export interface BuildTimes {
  /** The whole builder: faces, measures, definition, rendering. */
  medianMs: number;
  /** pdfmake alone, rendering the same definition. */
  rawMedianMs: number;
  /** Loading the two faces. */
  fontsMs: number;
}

/** Times PDF_BENCH_RUNS builds, each followed by a pdfmake-only rendering and a faces load, so all run equally warm. */
export async function timeBuilds(content: InvoiceDocument): Promise<BuildTimes> {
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
  return { medianMs: median(times), rawMedianMs: median(rawTimes), fontsMs: median(fontTimes) };
}

/** What one size gives, wherever it ran. */
export interface SizeResult extends BuildTimes {
  lines: number;
  bytes: number;
  /** Node: growth of the peak resident memory over the first build; Chromium: JS heap in use right after it. */
  memoryMb: number;
}

/** The result table, the ratios between the sizes and the cost of a line. */
export function printResults(title: string, memoryHeading: string, results: SizeResult[]): void {
  console.log(`${title}, median of ${PDF_BENCH_RUNS} builds after a first one:`);
  console.log(`lines  bytes     build ms  pdfmake alone ms  builder/pdfmake  faces load ms  ${memoryHeading}`);
  for (const r of results) {
    console.log(
      `${String(r.lines).padStart(5)}  ${String(r.bytes).padStart(8)}  ${r.medianMs.toFixed(0).padStart(8)}  ${r.rawMedianMs.toFixed(0).padStart(16)}  ` +
        `${(r.medianMs / r.rawMedianMs).toFixed(2).padStart(15)}  ${r.fontsMs.toFixed(1).padStart(13)}  ${r.memoryMb.toFixed(1).padStart(memoryHeading.length)}`,
    );
  }
  const one = results[0];
  const many = results[results.length - 1];
  for (const r of results.slice(1))
    console.log(`time ${r.lines} lines / 1 line: ${(r.medianMs / one.medianMs).toFixed(1)}x`);
  console.log(`per line: ${((many.medianMs - one.medianMs) / (many.lines - one.lines)).toFixed(2)} ms`);
}
