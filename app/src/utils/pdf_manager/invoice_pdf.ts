import type { PDFContent } from '../../models/pdf_model';
import { invoiceDocument } from './invoice_document';
import { notConfigured } from '../config/not_configured';
import { PDFGenerator } from './pdf_generator';

/** Where the PDF reads a stored invoice: the stores floor hands it the records as plain data. */
export interface StoredInvoiceContent {
  /**
   * Everything the document of the stored invoice shows, read again from the
   * database and the preferences, with empty totals texts; a part that fails
   * to load is absent.
   */
  read(invoiceId: number): Promise<PDFContent>;
}

let source: StoredInvoiceContent = notConfigured<StoredInvoiceContent>('InvoicePDF');

/**
 * The PDF of a stored invoice: its records as stored (never an unsaved
 * working copy), its totals recomputed from the stored lines, its document
 * drawn by `PDFGenerator`.
 */
export class InvoicePDF {
  /** Hands in where the stored invoice is read; the start-up does this once. */
  static configure(next: StoredInvoiceContent): void {
    source = next;
  }

  /** The document of the invoice as stored: its records, its totals, then the drawing. */
  static async generatePDF(invoiceId: number): Promise<Uint8Array> {
    const content = await InvoicePDF.getPDFData(invoiceId);
    content.totals = await PDFGenerator.getTotalsData(content);
    return PDFGenerator.buildPDF(invoiceDocument(content));
  }

  /** Everything the document shows; a part that fails to load is absent. */
  static async getPDFData(invoiceId: number): Promise<PDFContent> {
    return source.read(invoiceId);
  }
}
