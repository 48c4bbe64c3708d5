/*
 * Checks that the static helpers refuse to work until configureHelpers has run, and that one call
 * of it then connects them to a platform, the stored invoices and a drawer. Before each test the
 * helper modules are imported afresh into the shared `helpers` variable, so what one test
 * configures is not seen by the next. The later tests act through that variable on an in-memory
 * platform and read the outcome back from it: saved files, printed and shared documents, opened
 * links and database rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../src/models/Address';
import { PDFContent } from '../../src/models/pdf_model';
import type { MemoryBrowser } from '../../src/platform/browser/memory';
import type { MemoryShare } from '../../src/platform/share/memory';
import type { MemoryViewer } from '../../src/platform/viewer/memory';
import type { DocumentDrawer } from '../../src/utils/pdf_manager/pdf_drawer';
import { memoryStartupPlatform, type MemoryStartupPlatform } from '../support/memory_startup';
import { invoiceDocument } from '../../src/utils/pdf_manager/invoice_document';
import { readPdf, textsOf } from './pdf_manager/pdf_reading';

/** Fresh copies of the helper modules, as a new app run has them before its start-up. */
async function freshHelpers() {
  // Empties the module cache so that the imports below evaluate the modules again and their static
  // state starts unset. Without it a helper configured by an earlier test would still be
  // configured here.
  vi.resetModules();
  // The imports follow one single reset, so configureHelpers and the classes returned here come
  // from the same set of modules. A second reset in between would let it configure other copies
  // than the tests use.
  const [
    { FileHelper },
    { PDFHelper },
    { Utils },
    { DBHelper },
    { EmailHelper },
    { configureHelpers },
    { PDFGenerator },
    { InvoicePDF },
    { CSVGenerator },
    { storedInvoiceReaders },
    { GlobalPreferences },
  ] = await Promise.all([
    import('../../src/utils/file_manager/file_helper'),
    import('../../src/utils/pdf_manager/pdf_helper'),
    import('../../src/utils/utils'),
    import('../../src/utils/db_manager/db_helper'),
    import('../../src/utils/email_helper'),
    import('../../src/utils/configure_helpers'),
    import('../../src/utils/pdf_manager/pdf_generator'),
    import('../../src/utils/pdf_manager/invoice_pdf'),
    import('../../src/utils/csv_manager/csv_generator'),
    import('../../src/providers/invoice/stored_invoice'),
    import('../../src/utils/global_preferences'),
  ]);
  return {
    FileHelper,
    PDFHelper,
    Utils,
    DBHelper,
    EmailHelper,
    configureHelpers,
    PDFGenerator,
    InvoicePDF,
    CSVGenerator,
    storedInvoiceReaders,
    GlobalPreferences,
  };
}

type Helpers = Awaited<ReturnType<typeof freshHelpers>>;

/**
 * Stands for PDF bytes where the content does not matter: the tests pass this array on or compare
 * it, but do not parse it.
 */
const pdf = new TextEncoder().encode('%PDF-1.3 fake');
/**
 * Gives an invoice but no business, which is why the drawer test at the end sees the name 'Unnamed
 * business'.
 */
const document = invoiceDocument(new PDFContent({ invoice: { invoiceId: 1, number: 'INV0001' } }));

/** One use of each helper that reaches the platform or the stored invoices. */
const uses: [string, (helpers: Helpers) => Promise<unknown>][] = [
  ['FileHelper.getDirectory', ({ FileHelper }) => FileHelper.getDirectory('temp')],
  ['FileHelper.saveBytes', ({ FileHelper }) => FileHelper.saveBytes(pdf, 'a.pdf')],
  ['PDFHelper.printDocument', ({ PDFHelper }) => PDFHelper.printDocument(pdf)],
  ['PDFHelper.shareDocument', ({ PDFHelper }) => PDFHelper.shareDocument('a.pdf', pdf)],
  ['PDFHelper.openFile', ({ PDFHelper }) => PDFHelper.openFile({ path: '/docs/temp/a.pdf' })],
  ['PDFGenerator.buildPDF', ({ PDFGenerator }) => PDFGenerator.buildPDF(document)],
  ['InvoicePDF.generatePDF', ({ InvoicePDF }) => InvoicePDF.generatePDF(1)],
  ['InvoicePDF.getPDFData', ({ InvoicePDF }) => InvoicePDF.getPDFData(1)],
  ['CSVGenerator.generateCSV', ({ CSVGenerator }) => CSVGenerator.generateCSV()],
  ['CSVGenerator.getCSVData', ({ CSVGenerator }) => CSVGenerator.getCSVData()],
  ['Utils.launchInBrowser', ({ Utils }) => Utils.launchInBrowser('https://example.com/terms')],
];

let helpers: Helpers;

beforeEach(async () => {
  helpers = await freshHelpers();
});

describe('the static helpers before the start-up', () => {
  it.each(uses)('%s fails as not configured instead of building a stand-in', async (name, use) => {
    // The class name is the part before the dot and has to open the message:
    // 'FileHelper.getDirectory' expects a text starting with "FileHelper is not configured".
    const helper = name.split('.')[0];
    // The async wrapper turns an error thrown straight from the call into a rejection, so a helper
    // passes whether it throws or rejects.
    await expect((async () => use(helpers))()).rejects.toThrow(new RegExp(`^${helper} is not configured`));
  });

  it('PDFGenerator.prepare fails alike', () => {
    // The error has to come from the call itself and not from a promise, so this case stands apart
    // from the table above.
    expect(() => helpers.PDFGenerator.prepare()).toThrow(/^PDFGenerator is not configured/);
  });

  it('the database and mail helpers fail alike', async () => {
    await expect(helpers.DBHelper.execQuery('SELECT 1')).rejects.toThrow(/configure/);
    await expect(helpers.EmailHelper.requestEmailStatus([new Address({ mail: 'a@example.com' })])).rejects.toThrow(
      /configure/,
    );
  });
});

describe('configureHelpers', () => {
  /** The helpers configured as the start-up does, over a memory platform whose current business is 1. */
  async function configure(platform: MemoryStartupPlatform, drawer?: DocumentDrawer) {
    const context = {
      preferences: new helpers.GlobalPreferences(platform.preferences),
      clock: platform.clock,
      // Reports every path as absent, so the stored-invoice readers cannot count on a file being
      // there.
      fileExists: async () => false,
    };
    // A test that passes no drawer hands on undefined. The invoice test below still gets a PDF
    // that can be parsed, so the drawer is optional.
    await helpers.configureHelpers(platform, {
      storedInvoices: helpers.storedInvoiceReaders(context),
      drawer,
    });
  }

  it('hands every helper the platform in one call', async () => {
    const platform = memoryStartupPlatform();
    await configure(platform);
    try {
      const saved = await helpers.FileHelper.saveBytes(pdf, 'a.pdf');
      // Reads through the platform instead of the helper, which proves that the bytes landed in
      // the files of this very platform.
      expect(await platform.files.readFile(saved.path)).toEqual(pdf);
      await helpers.PDFHelper.printDocument(pdf);
      expect(platform.print.printed).toHaveLength(1);
      await helpers.PDFHelper.shareDocument('a.pdf', pdf);
      expect((platform.share as MemoryShare).sharedPdfs.map((shared) => shared.fileName)).toEqual(['a.pdf']);
      await helpers.PDFHelper.openFile(saved);
      expect((platform.viewer as MemoryViewer).opened).toEqual([saved.path]);
      await helpers.Utils.launchInBrowser('https://example.com/terms');
      expect((platform.browser as MemoryBrowser).opened).toEqual(['https://example.com/terms']);
      expect(await helpers.DBHelper.execQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      // Closes the database even when an expectation above fails, so it does not stay open after
      // the test.
      await helpers.DBHelper.close();
    }
  });

  it('has the PDF and the export read the stored invoices of the current business', async () => {
    const platform = memoryStartupPlatform({ currentBusinessId: '1' });
    await configure(platform);
    try {
      // The returned id is dropped, but the row must get id 1: the invoice below names business 1
      // and the platform's current business is '1'.
      await helpers.DBHelper.insertGetId('businesses', { company: 'Acme Ltd', owner: 'Ann Owner' });
      const invoiceId = await helpers.DBHelper.insertGetId('invoices', {
        businessId: 1,
        number: 'INV0007',
        issueDate: '2024-03-07',
        totalSum: 12.5,
      });
      const [page] = await readPdf(await helpers.InvoicePDF.generatePDF(invoiceId));
      expect(textsOf(page)).toEqual(expect.arrayContaining(['INV0007', 'Acme Ltd', 'Ann Owner']));
      // 'Unnamed business' is the name a document without a business gets, so its absence shows
      // that the business row was read.
      expect(textsOf(page)).not.toContain('Unnamed business');
      expect(await helpers.CSVGenerator.generateCSV()).toBe(true);
      const written = platform.files.filePaths().filter((path) => path.endsWith('.csv'));
      expect(written).toHaveLength(1);
      const rows = new TextDecoder().decode(await platform.files.readFile(written[0])).split('\r\n');
      // The first cells are the header and one invoice. The exact match also means that no line
      // break follows the last row, since that would add an empty string.
      expect(rows.map((row) => row.split(',')[0])).toEqual(['Invoice', 'INV0007']);
    } finally {
      await helpers.DBHelper.close();
    }
  });

  it('lays documents out where the start-up says', async () => {
    const platform = memoryStartupPlatform();
    const drawn: string[] = [];
    await configure(platform, {
      prepare: () => undefined,
      draw: async (drawnDocument) => {
        drawn.push(drawnDocument.business.name);
        return pdf;
      },
    });
    try {
      // toBe compares identity: the result must be the very array the drawer returned, not a copy.
      expect(await helpers.PDFGenerator.buildPDF(document)).toBe(pdf);
      expect(drawn).toEqual(['Unnamed business']);
    } finally {
      await helpers.DBHelper.close();
    }
  });
});
