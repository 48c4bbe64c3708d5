import { format } from 'date-fns';
import type { Clock } from '../../core/clock';
import type { Invoice } from '../../providers/invoice/Invoice';
import { Invoices } from '../../providers/Invoices';
import { runDetached } from '../../core/detached';
import { FileHelper, defaultFolder } from '../file_manager/file_helper';
import type { GlobalPreferences } from '../global_preferences';
import { Utils } from '../utils';
import { csvText } from './csv_writer';

/** What an export reads the current business's invoices with. */
export interface CSVContext {
  preferences: GlobalPreferences;
  clock: Clock;
}

let context: CSVContext | undefined;

function configured(): CSVContext {
  if (!context) throw new Error('CSVGenerator is used before CSVGenerator.configure.');
  return context;
}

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
export function invoiceCsvRow(invoice: Invoice): string[] {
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
  /** Hands in the preferences (the current business) and the clock of the file name; start-up does this once. */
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
    const { clock } = configured();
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
   * e-mail, read by a store of the export's own. A failed read, a row that
   * cannot be read or a current business that cannot be told reaches the
   * caller: a file cut short, or empty, would pass for the whole list.
   */
  static async getInvoicesData(): Promise<Invoice[]> {
    const { preferences, clock } = configured();
    const invoices = new Invoices({ preferences, clock });
    await invoices.setInitParams();
    if (invoices.currentBusinessId < 1) throw new Error('CSV export: no current business');
    const read = await invoices.readInvoices();
    // The store reads them by date; the file lists them in the order they were stored.
    return read.sort((a, b) => (a.invoiceId ?? 0) - (b.invoiceId ?? 0));
  }
}
