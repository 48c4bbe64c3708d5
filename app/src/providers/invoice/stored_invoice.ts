import type { StoredInvoices } from '../../utils/configure_helpers';
import type { GlobalSettingsContext } from '../GlobalSettings';
import { readExportInvoices } from './export_invoices';
import { readInvoiceContent } from './invoice_records';

/**
 * The stored invoices as the helpers below the stores read them (the PDF of
 * one invoice, the CSV export of the current business's), in the context the
 * app's settings are read in. The start-up hands these to `configureHelpers`.
 */
export function storedInvoiceReaders(context: GlobalSettingsContext): StoredInvoices {
  return {
    content: { read: (invoiceId) => readInvoiceContent(invoiceId, context) },
    exportList: { read: () => readExportInvoices(context) },
  };
}
