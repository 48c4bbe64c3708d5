import { format } from 'date-fns';
import type { Clock } from '../../core/clock';
import { runDetached } from '../../core/detached';
import { FileHelper, defaultFolder } from '../file_manager/file_helper';
import { notConfigured } from '../config/not_configured';
import { Utils } from '../utils';
import { csvText } from './csv_writer';

/** What the export writes of one stored invoice: its header as stored, with its client's name and e-mail. */
export interface CSVInvoice {
  readonly number?: string;
  /** "yyyy-MM-dd". */
  readonly issueDate?: string;
  readonly dueDate?: string;
  /** Days until due; below 1 is due on receipt. */
  readonly paymentTerms?: number;
  readonly clientName?: string;
  readonly clientEmail?: string;
  readonly taxable?: number;
  readonly totalTax?: number;
  readonly subtotalSum?: number;
  readonly totalSum?: number;
  readonly paid?: number;
}

/** Where the export reads the current business's invoices: the stores floor hands them as plain rows. */
export interface ExportInvoices {
  /** The visible invoices of the current business in file order; rejects when any of them cannot be read. */
  read(): Promise<CSVInvoice[]>;
}

/** What an export reads the invoices from, and the clock of its file name. */
export interface CSVContext {
  invoices: ExportInvoices;
  clock: Clock;
}

let context: CSVContext = notConfigured<CSVContext>('CSVGenerator');

export const csvHeader: readonly string[] = Object.freeze([
  'Invoice',
  'Date',
  'Due',
  'Client',
  'Client email',
  'Tax',
  'Subtotal',
  'Total',
  'Paid',
]);

/** "invoices-yyyyMMdd-HHmmss.csv" of the local date and time. */
export function csvFileName(at: Date): string {
  return `invoices-${format(at, 'yyyyMMdd-HHmmss')}.csv`;
}

/** The nine fields of one invoice: amounts without currency, the due date empty when due on receipt. */
export function invoiceCsvRow(invoice: CSVInvoice): string[] {
  const dueOnReceipt = (invoice.paymentTerms ?? 0) < 1;
  return [
    invoice.number ?? '',
    Utils.formatCSVDate(invoice.issueDate ?? ''),
    dueOnReceipt ? '' : Utils.formatCSVDate(invoice.dueDate ?? ''),
    invoice.clientName ?? '',
    invoice.clientEmail ?? '',
    Utils.truncateNumber(invoice.taxable === 1 ? (invoice.totalTax ?? 0) : 0),
    Utils.truncateNumber(invoice.subtotalSum ?? 0),
    Utils.truncateNumber(invoice.totalSum ?? 0),
    Utils.truncateNumber((invoice.paid ?? 0) !== 0 ? (invoice.totalSum ?? 0) : 0),
  ];
}

/** The invoices of the current business as a CSV file in the "temp" folder, handed to the share sheet. */
export class CSVGenerator {
  /** Hands in where the invoices are read and the clock of the file name; the start-up does this once. */
  static configure(next: CSVContext): void {
    context = next;
  }

  /**
   * Writes the file and starts the share sheet without waiting for it: true
   * then, false when reading (any invoice), building or saving failed (nothing
   * is written or shared). Two exports within one second write the same name,
   * the second replacing the first.
   */
  static async generateCSV(): Promise<boolean> {
    const { clock } = context;
    try {
      const fileName = csvFileName(clock.now());
      const text = await CSVGenerator.getCSVData();
      const file = await FileHelper.saveDocument(text, fileName, { toFolder: defaultFolder });
      runDetached(FileHelper.shareFile(file), 'csv: share');
      return true;
    } catch (error) {
      console.error('[csv: export]', error);
      return false;
    }
  }

  /** The header row and one row per invoice, in the order the store read them. */
  static async getCSVData(): Promise<string> {
    const invoices = await CSVGenerator.getInvoicesData();
    return csvText([csvHeader, ...invoices.map(invoiceCsvRow)]);
  }

  /**
   * The visible invoices of the current business with their client's name and
   * e-mail, in the order they were stored. A failed read, a row that cannot be
   * read or a current business that cannot be told reaches the caller: a file
   * cut short, or empty, would pass for the whole list.
   */
  static async getInvoicesData(): Promise<CSVInvoice[]> {
    return context.invoices.read();
  }
}
