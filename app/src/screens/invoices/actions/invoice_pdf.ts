import type { Client } from '../../../models/Client';
import type { InvoiceItem } from '../../../models/InvoiceItem';
import type { InvoicePaymentMethod } from '../../../models/InvoicePaymentMethod';
import { PDFContent, Totals, type DocumentInvoice } from '../../../models/pdf_model';
import type { GlobalSettings, GlobalSettingsContext } from '../../../providers/GlobalSettings';
import { invoiceDocument } from '../../../utils/invoice_document';
import { PDFGenerator } from '../../../utils/pdf_manager/pdf_generator';
import { loadBusiness, loadClient, loadInvoice, loadItems, loadPaymentMethods } from './invoice_records';

let settingsContext: GlobalSettingsContext | undefined;

/**
 * The PDF of a stored invoice: its records read again from the database and
 * the preferences (never an unsaved working copy), its totals recomputed from
 * the stored lines, its document drawn by `PDFGenerator`.
 */
export class InvoicePDF {
  /** Hands in what the document's own settings object is made with (start-up does this once). */
  static configure(context: GlobalSettingsContext): void {
    settingsContext = context;
  }

  /** The document of the invoice as stored: its records, its totals, then the drawing. */
  static async generatePDF(invoiceId: number): Promise<Uint8Array> {
    const content = await InvoicePDF.getPDFData(invoiceId);
    content.totals = await PDFGenerator.getTotalsData(content);
    return PDFGenerator.buildPDF(invoiceDocument(content));
  }

  /** Everything the document shows, its parts loaded together; a part that fails to load is absent. */
  static async getPDFData(invoiceId: number): Promise<PDFContent> {
    const [invoice, business, client, items, paymentMethods] = await Promise.all([
      InvoicePDF.getInvoiceData(invoiceId),
      InvoicePDF.getBusinessData(),
      InvoicePDF.getClientData(invoiceId),
      InvoicePDF.getItemsData(invoiceId),
      InvoicePDF.getPMData(invoiceId),
    ]);
    return new PDFContent({ invoice, business, client, items, paymentMethods, totals: new Totals() });
  }

  static getInvoiceData(invoiceId: number): Promise<DocumentInvoice | undefined> {
    return loadInvoice(invoiceId);
  }

  /** A settings object of the document's own (not the app's shared one), loaded with the current business. */
  static getBusinessData(): Promise<GlobalSettings | undefined> {
    return loadBusiness(settingsContext);
  }

  static getClientData(invoiceId: number): Promise<Client | undefined> {
    return loadClient(invoiceId);
  }

  static getItemsData(invoiceId: number): Promise<InvoiceItem[] | undefined> {
    return loadItems(invoiceId);
  }

  static getPMData(invoiceId: number): Promise<InvoicePaymentMethod[] | undefined> {
    return loadPaymentMethods(invoiceId);
  }
}
