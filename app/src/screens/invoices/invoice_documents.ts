import { InvoicePDF } from './actions/invoice_pdf';
import { PDFHelper } from '../../utils/pdf_manager/pdf_helper';
import type { InvoiceDocuments } from './InvoiceRowActions';

/** The app's PDF builder and document helper, as the row sheet uses them. */
export const invoiceDocuments: InvoiceDocuments = {
  generatePDF: (invoiceId) => InvoicePDF.generatePDF(invoiceId),
  generatePDFName: (invoiceNumber) => PDFHelper.generatePDFName(invoiceNumber),
  shareDocument: (fileName, bytes) => PDFHelper.shareDocument(fileName, bytes),
  printDocument: (bytes) => PDFHelper.printDocument(bytes),
  saveDocument: (fileName, bytes) => PDFHelper.saveDocument(fileName, bytes),
  openFile: (file) => PDFHelper.openFile(file),
};
