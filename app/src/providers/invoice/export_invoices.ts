import type { CSVInvoice } from '../../utils/csv_manager/csv_generator';
import type { GlobalSettingsContext } from '../GlobalSettings';
import { Invoices } from '../Invoices';

/**
 * The visible invoices of the current business with their client's name and
 * e-mail, in the order they were stored, as the CSV export writes them. They
 * are read by an `Invoices` store of the export's own, made for this one read
 * and dropped afterwards. A failed read, a row that cannot be read or a
 * current business that cannot be told reaches the caller: a file cut short,
 * or empty, would pass for the whole list.
 */
export async function readExportInvoices(
  context: Pick<GlobalSettingsContext, 'preferences' | 'clock'>,
): Promise<CSVInvoice[]> {
  const invoices = new Invoices({ preferences: context.preferences, clock: context.clock });
  await invoices.setInitParams();
  if (invoices.currentBusinessId < 1) throw new Error('CSV export: no current business');
  const read = await invoices.readInvoices();
  // The store reads them by date; the file lists them in the order they were stored.
  read.sort((a, b) => (a.invoiceId ?? 0) - (b.invoiceId ?? 0));
  return read.map((invoice) => ({
    number: invoice.number,
    issueDate: invoice.issueDate,
    dueDate: invoice.dueDate,
    paymentTerms: invoice.paymentTerms,
    clientName: invoice.clientName,
    clientEmail: invoice.clientEmail,
    taxable: invoice.taxable,
    totalTax: invoice.totalTax,
    subtotalSum: invoice.subtotalSum,
    totalSum: invoice.totalSum,
    paid: invoice.paid,
  }));
}
