import { GlobalSettings } from '../../../providers/GlobalSettings';
import type { Navigation } from '../../../utils/context/navigation';
import { PDFGenerator } from '../../../utils/pdf_manager/pdf_generator';
import { PDFHelper } from '../../../utils/pdf_manager/pdf_helper';
import { showSimpleAlert } from '../../../widgets/dialogs/dialogs';
import type { StoreType } from '../../../utils/context/store_graph';
import { InvoicePDF } from '../../../utils/pdf_manager/invoice_pdf';
import { InvoiceActions, type InvoiceDocuments } from './invoice_actions';

/** The stored invoice's records and PDF and the device's document helper, as the invoice actions and the e-mail screen use them. */
export const invoiceDocuments: InvoiceDocuments = {
  preparePDF: () => PDFGenerator.prepare(),
  getPDFData: (invoiceId) => InvoicePDF.getPDFData(invoiceId),
  generatePDF: (invoiceId) => InvoicePDF.generatePDF(invoiceId),
  generatePDFName: (invoiceNumber) => PDFHelper.generatePDFName(invoiceNumber),
  shareDocument: (fileName, bytes) => PDFHelper.shareDocument(fileName, bytes),
  printDocument: (bytes) => PDFHelper.printDocument(bytes),
  saveDocument: (fileName, bytes) => PDFHelper.saveDocument(fileName, bytes),
  openFile: (file) => PDFHelper.openFile(file),
};

/** The invoice actions of a screen, with the app's documents, alert and current business. */
export function appInvoiceActions(getStore: <T>(type: StoreType<T>) => T, navigation: Navigation): InvoiceActions {
  return new InvoiceActions({
    documents: invoiceDocuments,
    navigation,
    alert: showSimpleAlert,
    businessEmail: () => getStore(GlobalSettings).email,
  });
}
