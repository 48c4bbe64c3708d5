/*
 * Runs the CSV export from stored invoices to shared file, with files, share sheet, preferences
 * and clock held in memory. Before each test the generator is configured anew, so that nothing
 * written or shared carries over. Tests insert rows, call generateCSV through exportFile, and
 * compare the text, the file name and the shared paths. The share is started without being
 * awaited, so it has to be given a turn with settle before it is checked. Failures are expected as
 * a false result with one logged error, not as a rejection.
 */
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { CSVGenerator } from '../../../src/utils/csv_manager/csv_generator';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { readExportInvoices } from '../../../src/providers/invoice/export_invoices';
import { useMemoryDatabase } from '../../support/memory_database';
import { insertClient, insertInvoice } from '../../providers/invoice_rows';

useMemoryDatabase();

const header = ['Invoice', 'Date', 'Due', 'Client', 'Client email', 'Tax', 'Subtotal', 'Total', 'Paid'];
const headerLine = header.join(',');

let files: MemoryFiles;
let share: MemoryShare;
let clock: FixedClock;

// The order matters: configureExport hands the current clock to the generator, so the clock must
// exist first.
beforeEach(() => {
  files = new MemoryFiles({ root: '/docs' });
  share = new MemoryShare();
  FileHelper.configure({ files, share });
  clock = new FixedClock(new Date(2024, 0, 31, 9, 5, 7));
  // Business 1 is the one whose invoices are exported. The inserted rows that name no business are
  // expected in the output, while the row with businessId 2 is not.
  configureExport(new MemoryPreferences({ currentBusinessId: '1' }));
});

/** The export as the start-up configures it: the stores read the invoices, over these preferences. */
function configureExport(stored: MemoryPreferences): void {
  const preferences = new GlobalPreferences(stored);
  // The generator gets its own clock for the file name, and the reader gets one for the invoices.
  // Both come from the same variable, so they agree on the time.
  CSVGenerator.configure({ invoices: { read: () => readExportInvoices({ preferences, clock }) }, clock });
}

/** Runs the export; yields its result, the files written and the text of the one CSV file. */
async function exportFile(): Promise<{ result: boolean; paths: string[]; text: string }> {
  const result = await CSVGenerator.generateCSV();
  const paths = files.filePaths();
  // Reads the text only if there is exactly one file. With none or several the text comes back
  // empty, and the caller's check on the paths shows why.
  const bytes = paths.length === 1 ? await files.readFile(paths[0]) : new Uint8Array();
  return { result, paths, text: new TextDecoder().decode(bytes) };
}

/** Lets the share sheet, started without waiting, be reached. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CSVGenerator.generateCSV', () => {
  it('writes one row per visible invoice of the business, each field as stored, and shares the file', async () => {
    const oak = await insertClient('Oakfield, Hill and Co', 'office@oakfield.example');
    const quoted = await insertClient('The "Best" Shop', 'best@example.com');
    // The line break in the name is the same CR LF that separates rows, so only quoting keeps this
    // client within one record. The e-mail starts like a formula and is expected back character
    // for character.
    const multiline = await insertClient('Ann\r\nSecond line', '=HYPERLINK("x")');
    const gone = await insertClient('Gone Ltd', 'gone@example.com');
    // The client row goes, but its id stays usable in an invoice. That invoice must still be
    // exported, with name and e-mail left blank.
    await DBHelper.execute('DELETE FROM clients WHERE clientId = ?', [gone]);

    // A paid invoice shows its total, 108.25, in the Paid column; an unpaid one shows 0.
    await insertInvoice({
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
    });
    // Due on receipt, unpaid, tax switched off although a sum is stored.
    await insertInvoice({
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
    });
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and is written as 0.3, while 10.004
    // becomes 10. Amounts are therefore rounded to cents and lose trailing zeros.
    await insertInvoice({
      number: 'A, "B"',
      clientId: multiline,
      issueDate: '2024-03-05',
      paymentTerms: 30,
      dueDate: '2024-04-04',
      taxable: 1,
      totalTax: 0.1 + 0.2,
      subtotalSum: 10.004,
      totalSum: 10.3,
      paid: 1,
    });
    // No client, and a client that is gone.
    await insertInvoice({
      number: 'INV0004',
      clientId: 0,
      issueDate: '2024-02-29',
      paymentTerms: 7,
      dueDate: '2024-03-07',
      subtotalSum: 20,
      totalSum: 20,
    });
    await insertInvoice({
      number: 'INV0005',
      clientId: gone,
      issueDate: '2024-02-01',
      paymentTerms: 7,
      dueDate: '2024-02-08',
      subtotalSum: 5,
      totalSum: 5,
    });
    // Counted nowhere: hidden, or of another business.
    await insertInvoice({ number: 'HIDDEN', hide: 1, totalSum: 999 });
    await insertInvoice({ number: 'OTHER', businessId: 2, totalSum: 999 });

    const { result, paths, text } = await exportFile();
    expect(result).toBe(true);
    // The name carries the clock's local time with padded parts: 31 January 2024, 9:05:07 gives
    // 20240131-090507. Months count from zero in the Date constructor.
    expect(paths).toEqual(['/docs/temp/invoices-20240131-090507.csv']);

    const records = parse(text, { record_delimiter: '\r\n' }) as string[][];
    // Rows stand in the order of insertion. Dates and numbers are both out of sequence here, so
    // sorting by either would show. INV0002 has payment terms of 0, which leaves Due blank, and
    // its stored tax of 3 counts as 0 because it is not taxable.
    expect(records).toEqual([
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
      ['A, "B"', '03-05-2024', '04-04-2024', 'Ann\r\nSecond line', '=HYPERLINK("x")', '0.3', '10', '10.3', '10.3'],
      ['INV0004', '02-29-2024', '03-07-2024', '', '', '0', '20', '20', '0'],
      ['INV0005', '02-01-2024', '02-08-2024', '', '', '0', '5', '5', '0'],
    ]);
    // Quotes only where a field needs them; CR LF between rows and none at the end; no byte-order mark.
    expect(text.split('\r\n')[1]).toBe(
      'INV0001,01-31-2024,02-14-2024,"Oakfield, Hill and Co",office@oakfield.example,8.25,100,108.25,108.25',
    );
    // This checks the raw text, since the parser above would also accept needless quotes. Inner
    // quotes are doubled, and the CR LF inside the name stays as it is.
    expect(text).toContain(
      '\r\n"A, ""B""",03-05-2024,04-04-2024,"Ann\r\nSecond line","=HYPERLINK(""x"")",0.3,10,10.3,10.3\r\n',
    );
    expect(text.startsWith(headerLine)).toBe(true);
    expect(text.endsWith('\r\nINV0005,02-01-2024,02-08-2024,,,0,5,5,0')).toBe(true);

    await settle();
    // The same path that was written is the one handed to the share sheet, once.
    expect(share.sharedFiles).toEqual(['/docs/temp/invoices-20240131-090507.csv']);
  });

  it('writes the header alone, without a line end, for a business without invoices', async () => {
    await insertInvoice({ number: 'OTHER', businessId: 2 });
    const { result, text } = await exportFile();
    expect(result).toBe(true);
    expect(text).toBe(headerLine);
  });

  it.each([
    {
      fault: 'the invoices cannot be read',
      spoil: () => DBHelper.execute('DROP TABLE invoices'),
    },
    {
      // The second of three rows in the file's order: a file cut at it would hold the first alone.
      fault: 'one stored amount cannot be read',
      // SQLite stores text in a numeric column when it cannot be converted, so the bad amount gets
      // into the table and comes to light when the export reads it.
      spoil: () => DBHelper.execute("UPDATE invoices SET totalSum = 'twelve' WHERE number = 'INV0002'"),
    },
    {
      fault: 'the current business cannot be told',
      spoil: async () => {
        const broken = new MemoryPreferences({ currentBusinessId: '1' });
        // Overrides the method on this one instance, so the read of the current business rejects
        // while the invoices themselves stay readable.
        broken.get = () => Promise.reject(new Error('preferences unavailable'));
        configureExport(broken);
      },
    },
  ])('returns false, writes and shares nothing when $fault', async ({ spoil }) => {
    // With invoices in place, an empty result can come only from the failure and not from a lack
    // of rows.
    for (const number of ['INV0001', 'INV0002', 'INV0003']) await insertInvoice({ number, totalSum: 10 });
    await spoil();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, paths } = await exportFile();
    expect(result).toBe(false);
    // The error is swallowed by the export, so this log entry is the trace it leaves; one failure
    // must not be reported twice.
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    expect(paths).toEqual([]);
    await settle();
    expect(share.sharedFiles).toEqual([]);
  });

  it('returns false and shares nothing when the file cannot be saved', async () => {
    // A file where the "temp" folder belongs.
    await files.writeFile('/docs/temp', new Uint8Array([1]));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Calls the generator directly, because exportFile would pick up the blocking file as if it
    // were the export.
    expect(await CSVGenerator.generateCSV()).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    await settle();
    expect(share.sharedFiles).toEqual([]);
  });

  it.each([
    { at: new Date(2024, 0, 31, 0, 0, 0), name: 'invoices-20240131-000000.csv' },
    { at: new Date(2024, 0, 31, 12, 30, 0), name: 'invoices-20240131-123000.csv' },
    { at: new Date(2024, 0, 31, 15, 5, 7), name: 'invoices-20240131-150507.csv' },
    { at: new Date(2024, 11, 31, 23, 59, 59), name: 'invoices-20241231-235959.csv' },
  ])('names the file with the 24-hour time: $name', async ({ at, name }) => {
    clock = new FixedClock(at);
    // The generator keeps the clock it was configured with, so assigning the variable alone would
    // leave the old time in the file name.
    configureExport(new MemoryPreferences({ currentBusinessId: '1' }));
    expect((await exportFile()).paths).toEqual([`/docs/temp/${name}`]);
  });

  it('replaces the file of an export made within the same second', async () => {
    await insertInvoice({ number: 'INV0001' });
    await CSVGenerator.generateCSV();
    await insertInvoice({ number: 'INV0002' });
    // Moves the clock by 900 milliseconds, from 9:05:07.0 to 9:05:07.9. The name has whole
    // seconds, so it stays the same.
    clock.advance(900);
    const { paths, text } = await exportFile();
    expect(paths).toEqual(['/docs/temp/invoices-20240131-090507.csv']);
    // The header appears once and both invoices follow, so the second export overwrote the first
    // instead of being appended to it.
    expect(text.split('\r\n').map((line) => line.split(',')[0])).toEqual(['Invoice', 'INV0001', 'INV0002']);
  });
});
