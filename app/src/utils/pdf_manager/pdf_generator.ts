import type { Client } from '../../models/Client';
import type { InvoiceItem } from '../../models/InvoiceItem';
import type { InvoicePaymentMethod } from '../../models/InvoicePaymentMethod';
import { PDFContent, Totals, type PDFBusiness } from '../../models/pdf_model';
import type { GlobalSettings, GlobalSettingsContext } from '../../providers/GlobalSettings';
import type { Invoice } from '../../providers/invoice/Invoice';
import { AppFile, FileHelper } from '../file_manager/file_helper';
import { loadPdfFaces } from './pdf_fonts';
import { buildDocumentDefinition } from './pdf_layout';
import { loadBusiness, loadClient, loadInvoice, loadItems, loadPaymentMethods } from './pdf_loaders';
import { faceMetrics, type DocumentMetrics } from './pdf_metrics';
import { renderPdf } from './pdf_renderer';
import { hasText, totalsTexts } from './pdf_texts';

let settingsContext: GlobalSettingsContext | undefined;

/** Whether the bytes start like a PNG or a JPEG file, the image formats the builder draws. */
function isDrawableImage(bytes: Uint8Array): boolean {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg;
}

/** The business logo's bytes; absent when there is none or it cannot be read or drawn. */
async function readLogo(business: PDFBusiness | undefined): Promise<Uint8Array | undefined> {
  const path = business?.imageUrl;
  if (!hasText(path)) return undefined;
  try {
    const bytes = await FileHelper.getFileBytes(new AppFile(path));
    if (!bytes || bytes.length === 0) return undefined;
    if (isDrawableImage(bytes)) return bytes;
    console.warn(`The logo ${path} is no PNG or JPEG image; the document is made without it.`);
  } catch (error) {
    console.warn(`The logo ${path} could not be read; the document is made without it.`, error);
  }
  return undefined;
}

function documentMetrics(faces: { regular: Uint8Array; bold: Uint8Array }): DocumentMetrics {
  return { regular: faceMetrics(faces.regular), bold: faceMetrics(faces.bold) };
}

/** Turns a stored invoice into the bytes of its A4 PDF document. */
export class PDFGenerator {
  /** Hands in what the document's own settings object is made with (start-up does this once). */
  static configure(context: GlobalSettingsContext): void {
    settingsContext = context;
  }

  /** The document of the invoice as stored: its data, its totals, then the rendering. */
  static async generatePDF(invoiceId: number): Promise<Uint8Array> {
    const content = await PDFGenerator.getPDFData(invoiceId);
    content.totals = await PDFGenerator.getTotalsData(content);
    return PDFGenerator.buildPDF(content);
  }

  /** Everything the document shows, loaded one part after the other; a part that fails to load is absent. */
  static async getPDFData(invoiceId: number): Promise<PDFContent> {
    const invoice = await PDFGenerator.getInvoiceData(invoiceId);
    const business = await PDFGenerator.getBusinessData();
    const client = await PDFGenerator.getClientData(invoiceId);
    const items = await PDFGenerator.getItemsData(invoiceId);
    const paymentMethods = await PDFGenerator.getPMData(invoiceId);
    return new PDFContent({ invoice, business, client, items, paymentMethods, totals: new Totals() });
  }

  static getInvoiceData(invoiceId: number): Promise<Invoice | undefined> {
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

  /** The texts of the totals block; absent without lines. Fails when lines exist but the settings are missing. */
  static async getTotalsData(content: PDFContent): Promise<Totals | undefined> {
    return totalsTexts(content);
  }

  /**
   * Renders the content. A logo the builder cannot draw leaves the logo out
   * rather than failing the business's every document.
   */
  static async buildPDF(content: PDFContent): Promise<Uint8Array> {
    const faces = await loadPdfFaces();
    const metrics = documentMetrics(faces);
    const logo = await readLogo(content.business);
    const definition = buildDocumentDefinition(content, { metrics, logo });
    if (!logo) return renderPdf(definition, faces);
    try {
      return await renderPdf(definition, faces);
    } catch (error) {
      console.warn('The logo could not be drawn; the document is made without it.', error);
      return renderPdf(buildDocumentDefinition(content, { metrics }), faces);
    }
  }
}
