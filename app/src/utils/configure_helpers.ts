import type { Platform } from '../platform';
import { CSVGenerator, type ExportInvoices } from './csv_manager/csv_generator';
import { DBHelper } from './db_manager/db_helper';
import { EmailHelper } from './email_helper';
import { FileHelper } from './file_manager/file_helper';
import { InvoicePDF, type StoredInvoiceContent } from './pdf_manager/invoice_pdf';
import { threadDrawer, type DocumentDrawer } from './pdf_manager/pdf_drawer';
import { PDFGenerator } from './pdf_manager/pdf_generator';
import { PDFHelper } from './pdf_manager/pdf_helper';
import { Utils } from './utils';

/** What the static helpers take from the platform. */
export type HelperPlatform = Pick<
  Platform,
  'clock' | 'database' | 'http' | 'files' | 'share' | 'print' | 'viewer' | 'browser'
>;

/**
 * The stored invoices as the PDF and the CSV export read them, handed down
 * as plain data; the stores read them (`storedInvoiceReaders` in
 * `providers/invoice/stored_invoice.ts`).
 */
export interface StoredInvoices {
  /** One stored invoice's document records. */
  content: StoredInvoiceContent;
  /** The current business's invoices for the export. */
  exportList: ExportInvoices;
}

/** What the helpers take besides the platform. */
export interface HelperSources {
  storedInvoices: StoredInvoices;
  /** Where invoice documents are laid out: the calling thread unless the start-up hands the PDF worker. */
  drawer?: DocumentDrawer;
}

/**
 * Hands the platform, and what the helpers read the stored invoices from, to
 * every static helper that needs it, once, at start-up. A helper used before
 * this throws "not configured"; none builds a platform of its own.
 */
export async function configureHelpers(platform: HelperPlatform, sources: HelperSources): Promise<void> {
  await DBHelper.configure(platform.database, { clock: platform.clock });
  EmailHelper.configure(platform.http);
  FileHelper.configure({ files: platform.files, share: platform.share });
  PDFHelper.configure({ print: platform.print, share: platform.share, viewer: platform.viewer });
  PDFGenerator.configure({ drawer: sources.drawer ?? threadDrawer });
  InvoicePDF.configure(sources.storedInvoices.content);
  CSVGenerator.configure({ invoices: sources.storedInvoices.exportList, clock: platform.clock });
  Utils.setBrowser(platform.browser);
}
