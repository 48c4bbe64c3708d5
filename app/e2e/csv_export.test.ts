/*
 * Seeds invoices straight into the browser's database, runs the export inside the page and
 * compares the downloaded text. `exportCsv` pairs the export's own result with the file it
 * produced, so it suits runs that do yield a file; the failing run calls the export directly and
 * counts downloads instead. The cases go from no invoices, through one unreadable invoice, to a
 * mix that covers quoting, tax, due dates, hidden rows and a second business.
 */
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeSessionsAfterEach, type AppSession } from './support/browser';
import { downloaded } from './support/downloads';
import { onboardFreshApp } from './support/app_start';

// The CSV export of the current business's invoices, as the settings screen
// starts it, through the export entry end-to-end builds expose beside the
// seeding of stored rows (src/e2e_seeding.ts, loaded by main.tsx). In the browser the
// share sheet is a download.

let session: AppSession | undefined;

closeSessionsAfterEach();

async function onboard(company: string): Promise<Page> {
  ({ session } = await onboardFreshApp({ company }));
  return session.page;
}

/** Runs the export; yields its result, the downloaded file's name and its text. */
async function exportCsv(page: Page): Promise<{ result: boolean; fileName: string; text: string }> {
  // Must be set up before the export starts, or the download could be over before anyone listens.
  // A run that downloads nothing would leave this wait to time out.
  const download = page.waitForEvent('download');
  const result = await page.evaluate(() => window.__quillbookSeeding!.exportCsv());
  const file = await downloaded(download);
  // Decoding a buffer as UTF-8 keeps a byte order mark as the first character, so the check of the
  // first character in the last test would notice one.
  return { result, fileName: file.name, text: file.bytes.toString('utf8') };
}

/**
 * Serves both as raw text, joined by commas, and as the first parsed row, so the order of the
 * names counts.
 */
const header = ['Invoice', 'Date', 'Due', 'Client', 'Client email', 'Tax', 'Subtotal', 'Total', 'Paid'];

describe('the CSV export', () => {
  it('downloads the header alone for a business without invoices', async () => {
    const page = await onboard('Empty Shop');
    const { result, fileName, text } = await exportCsv(page);
    expect(result).toBe(true);
    expect(fileName).toMatch(/^invoices-\d{8}-\d{6}\.csv$/);
    // Exact equality also rules out a line break after the header.
    expect(text).toBe(header.join(','));
  });

  it('downloads nothing and reports the failure when a stored invoice cannot be read, and the whole file once it can', async () => {
    const page = await onboard('Broken Shop');
    await page.evaluate(async () => {
      const seeding = window.__quillbookSeeding!;
      // The business with the latest `lastEntry` is the one the export works on, so the invoices
      // have to be attached to it.
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      const invoice = (number: string, totalSum: number | string) => ({
        businessId: business.businessId,
        number,
        issueDate: '2024-01-31',
        issueMonth: '01',
        issueYear: '2024',
        dueDate: '2024-01-31',
        totalSum,
        hide: 0,
      });
      // The unreadable total sits between two good invoices. An export that wrote rows as it went
      // would already have INV0001 when it met "ten", so this order can reveal a partial file.
      await seeding.insertRows('invoices', [invoice('INV0001', 10), invoice('INV0002', 'ten'), invoice('INV0003', 30)]);
    });
    // Collects names across both runs: empty after the failed one, a single entry after the
    // repaired one.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    expect(await page.evaluate(() => window.__quillbookSeeding!.exportCsv())).toBe(false);
    expect(downloads).toEqual([]);

    await page.evaluate(() =>
      window.__quillbookSeeding!.query("UPDATE invoices SET totalSum = 20 WHERE number = 'INV0002'"),
    );
    const { result, text } = await exportCsv(page);
    expect(result).toBe(true);
    // Splitting on plain separators is enough here, as no value in these rows contains a comma,
    // quote or line break.
    expect(text.split('\r\n').map((line) => line.split(',')[0])).toEqual(['Invoice', 'INV0001', 'INV0002', 'INV0003']);
    expect(downloads).toHaveLength(1);
  });

  it('downloads one row per visible invoice of the business, with commas, quotes and line breaks kept', async () => {
    const page = await onboard('Export Shop');
    await page.evaluate(async () => {
      const seeding = window.__quillbookSeeding!;
      const [business] = await seeding.query('SELECT businessId FROM businesses ORDER BY lastEntry DESC LIMIT 1');
      // A second business, whose invoice must stay out of the file even though it uses a client
      // that the exported rows use too.
      const [other] = await seeding.insertRows('businesses', [{ company: 'Other Business' }]);
      // `insertRows` returns the new ids in the order of the rows, so each name here stands for
      // the client at the same position.
      const [oak, quoted, multi] = await seeding.insertRows('clients', [
        { name: 'Oakfield, Hill and Co', email: 'office@oakfield.example' },
        { name: 'The "Best" Shop', email: 'best@example.com' },
        { name: 'Ann\nSecond line', email: '' },
      ]);
      // Month and year are cut from the issue date: '2024-01-31' gives '01' and '2024'. `columns`
      // is spread last so that a row can override the defaults, as OTHER does with `businessId`.
      const invoice = (columns: Record<string, string | number>) => ({
        businessId: business.businessId,
        issueMonth: String(columns.issueDate).slice(5, 7),
        issueYear: String(columns.issueDate).slice(0, 4),
        currencyCode: 'USD',
        ...columns,
      });
      // Each row brings its own case. INV0001 is taxed and paid; INV0002 has a `totalTax` of 3 but
      // is not taxable, and payment terms of 0; '=1+2' has a client name with a line break;
      // INV0004 has no client and no tax columns; HIDDEN and OTHER must be left out.
      await seeding.insertRows('invoices', [
        invoice({
          number: 'INV0001',
          clientId: oak,
          issueDate: '2024-01-31',
          paymentTerms: 14,
          dueDate: '2024-02-14',
          taxable: 1,
          totalTax: 8.25,
          subtotalSum: 100,
          totalSum: 108.25,
          paid: 1,
        }),
        invoice({
          number: 'INV0002',
          clientId: quoted,
          issueDate: '2023-12-01',
          paymentTerms: 0,
          dueDate: '2023-12-01',
          taxable: 0,
          totalTax: 3,
          subtotalSum: 12.5,
          totalSum: 12.5,
          paid: 0,
        }),
        invoice({
          number: '=1+2',
          clientId: multi,
          issueDate: '2024-03-05',
          paymentTerms: 30,
          dueDate: '2024-04-04',
          taxable: 1,
          totalTax: 0.8,
          subtotalSum: 10,
          totalSum: 10.8,
          paid: 0,
        }),
        invoice({
          number: 'INV0004',
          clientId: 0,
          issueDate: '2024-02-29',
          paymentTerms: 7,
          dueDate: '2024-03-07',
          subtotalSum: 20,
          totalSum: 20,
          paid: 1,
        }),
        invoice({
          number: 'HIDDEN',
          clientId: oak,
          issueDate: '2024-01-01',
          paymentTerms: 0,
          dueDate: '2024-01-01',
          totalSum: 999,
          hide: 1,
        }),
        invoice({
          number: 'OTHER',
          businessId: other,
          clientId: oak,
          issueDate: '2024-01-01',
          paymentTerms: 0,
          dueDate: '2024-01-01',
          totalSum: 999,
        }),
      ]);
    });

    const { result, text } = await exportCsv(page);
    expect(result).toBe(true);
    // Rows come in the order they were inserted, not by date, with dates turned from 2024-01-31
    // into 01-31-2024. Paid repeats the total for a paid invoice, 108.25, and is 0 otherwise.
    // INV0002 shows tax 0 despite its stored 3, and an empty due date because its terms are 0
    // days.
    expect(parse(text, { record_delimiter: '\r\n' })).toEqual([
      header,
      [
        'INV0001',
        '01-31-2024',
        '02-14-2024',
        'Oakfield, Hill and Co',
        'office@oakfield.example',
        '8.25',
        '100',
        '108.25',
        '108.25',
      ],
      ['INV0002', '12-01-2023', '', 'The "Best" Shop', 'best@example.com', '0', '12.5', '12.5', '0'],
      ['=1+2', '03-05-2024', '04-04-2024', 'Ann\nSecond line', '', '0.8', '10', '10.8', '0'],
      ['INV0004', '02-29-2024', '03-07-2024', '', '', '0', '20', '20', '20'],
    ]);
    // Five rows: the line break inside the quoted name is no row end.
    expect(text.split('\r\n')).toHaveLength(5);
    // Looks at the raw text, since parsing hides how values were quoted: the client name is
    // enclosed and its inner quotes doubled, while plain values stay bare.
    expect(text).toContain('\r\nINV0002,12-01-2023,,"The ""Best"" Shop",best@example.com,0,12.5,12.5,0\r\n');
    expect(text.charCodeAt(0)).toBe('I'.charCodeAt(0));
    expect(text.endsWith('\r\n')).toBe(false);
  });
});
