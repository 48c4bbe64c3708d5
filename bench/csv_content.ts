// The CSV export benchmarks' shared part, run in Node and in Chromium alike:
// 10,000 invoices of one business with 200 clients (some names with commas,
// quotes or line breaks, so that quoting is exercised), the export as the app
// runs it, and a baseline doing the same reading and writing without the
// export's own steps.
import { FileHelper } from '../app/src/utils/file_manager/file_helper';
import { CSVGenerator } from '../app/src/utils/csv_manager/csv_generator';
import { DBHelper } from '../app/src/utils/db_manager/db_helper';

export const CSV_INVOICES = 10_000;
const CLIENTS = 200;
const INVOICES_PER_TRANSACTION = 1_000;
export const CSV_RUNS = 5;

/** The export's own query (the invoices store's list query). */
const listSql =
  'SELECT * FROM invoices ' +
  'LEFT JOIN ( SELECT clientId, name as clientName, email as clientEmail FROM clients ) as cData USING (clientId) ' +
  'WHERE hide = 0 AND businessId = ?';

function clientName(c: number): string {
  if (c % 50 === 0) return `Client ${c}\nSecond line`;
  if (c % 25 === 0) return `The "Client ${c}" Shop`;
  if (c % 10 === 0) return `Client ${c}, Hill and Co`;
  return `Client ${c}`;
}

/** Stores the clients and the invoices of business 1 through the app's database layer. */
export async function seedInvoices(): Promise<void> {
  const clientIds = await DBHelper.transaction(async (tx) => {
    const ids: number[] = [];
    for (let c = 1; c <= CLIENTS; c++)
      ids.push(await tx.insertGetId('clients', { name: clientName(c), email: `client${c}@example.com` }));
    return ids;
  });
  for (let start = 0; start < CSV_INVOICES; start += INVOICES_PER_TRANSACTION) {
    await DBHelper.transaction(async (tx) => {
      for (let i = start; i < Math.min(CSV_INVOICES, start + INVOICES_PER_TRANSACTION); i++) {
        const month = String((i % 12) + 1).padStart(2, '0');
        const year = String(2020 + (i % 6));
        await tx.insert('invoices', {
          businessId: 1,
          clientId: i % 11 === 0 ? 0 : clientIds[i % CLIENTS],
          number: `INV${String(i + 1).padStart(5, '0')}`,
          issueDate: `${year}-${month}-15`,
          issueMonth: month,
          issueYear: year,
          dueDate: `${year}-${month}-28`,
          paymentTerms: i % 4 === 0 ? 0 : 13,
          currencyCode: 'USD',
          paid: i % 3 === 0 ? 1 : 0,
          taxable: 1,
          taxValue: 8.25,
          subtotalSum: 500 + (i % 97) + 0.5,
          totalSum: 541.25 + (i % 97),
          totalTax: 41.25,
          totalDiscount: 0,
        });
      }
    });
  }
}

/** The same query through the same layer, the nine columns joined as they come, saved the same way. */
export async function baselineExport(): Promise<number> {
  const rows = await DBHelper.execQuery(listSql, [1]);
  const lines = ['Invoice,Date,Due,Client,Client email,Tax,Subtotal,Total,Paid'];
  for (const row of rows) {
    lines.push(
      [
        row.number,
        row.issueDate,
        row.dueDate,
        row.clientName,
        row.clientEmail,
        row.totalTax,
        row.subtotalSum,
        row.totalSum,
        row.paid,
      ]
        .map((value) => String(value ?? ''))
        .join(','),
    );
  }
  const text = lines.join('\r\n');
  await FileHelper.saveDocument(text, 'baseline.csv');
  return text.length;
}

export interface CsvFigures {
  exportMs: number;
  baselineMs: number;
  exportHeapMb: number;
  baselineHeapMb: number;
  /** Length of the export's text. */
  chars: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times the export (until CSVGenerator.generateCSV returns, the file written
 * and the share sheet started) and the baseline, alternately, and the heap in
 * use right after the first run of each minus the heap before it (collected
 * first): garbage included, and less than the peak when the collector ran
 * during the run.
 */
export async function measureCsv(heapUsed: () => number, gc: () => void): Promise<CsvFigures> {
  const heapGrowth = async (work: () => Promise<unknown>) => {
    gc();
    const before = heapUsed();
    await work();
    return (heapUsed() - before) / 2 ** 20;
  };
  const exportHeapMb = await heapGrowth(async () => {
    if (!(await CSVGenerator.generateCSV())) throw new Error('The export failed.');
  });
  const baselineHeapMb = await heapGrowth(baselineExport);
  const exportTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let run = 0; run < CSV_RUNS; run++) {
    gc();
    let start = performance.now();
    await CSVGenerator.generateCSV();
    exportTimes.push(performance.now() - start);
    gc();
    start = performance.now();
    await baselineExport();
    baselineTimes.push(performance.now() - start);
  }
  const chars = (await CSVGenerator.getCSVData()).length;
  return { exportMs: median(exportTimes), baselineMs: median(baselineTimes), exportHeapMb, baselineHeapMb, chars };
}

export function printFigures(title: string, figures: CsvFigures): void {
  console.log(`${title}: CSV export of ${CSV_INVOICES.toLocaleString('en-US')} invoices, median of ${CSV_RUNS} runs`);
  console.table({
    export: { 'time ms': figures.exportMs.toFixed(1), 'heap after run MB': figures.exportHeapMb.toFixed(1) },
    baseline: { 'time ms': figures.baselineMs.toFixed(1), 'heap after run MB': figures.baselineHeapMb.toFixed(1) },
  });
  console.log(
    `export / baseline: ${(figures.exportMs / figures.baselineMs).toFixed(2)}x time; file ${(figures.chars / 2 ** 20).toFixed(2)} M characters`,
  );
}
