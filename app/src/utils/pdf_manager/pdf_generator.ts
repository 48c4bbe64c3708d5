import type { InvoiceDocument } from '../../models/invoice_document';
import type { PDFContent, Totals } from '../../models/pdf_model';
import { AppFile, FileHelper } from '../file_manager/file_helper';
import { loadPdfFaces } from './pdf_fonts';
import { buildDocumentDefinition } from './pdf_layout';
import { faceMetrics, type DocumentMetrics } from './pdf_metrics';
import { renderPdf } from './pdf_renderer';
import { hasText, totalsTexts } from './pdf_texts';

/** Whether the bytes start like a PNG or a JPEG file, the image formats the builder draws. */
function isDrawableImage(bytes: Uint8Array): boolean {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg;
}

/** The business logo's bytes; absent when there is none or it cannot be read or drawn. */
async function readLogo(path: string | undefined): Promise<Uint8Array | undefined> {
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

/** Draws an invoice document as the bytes of its A4 PDF, and computes the texts of its totals block. */
export class PDFGenerator {
  /** The texts of the totals block; absent without lines. Fails when lines exist but the settings are missing. */
  static async getTotalsData(content: PDFContent): Promise<Totals | undefined> {
    return totalsTexts(content);
  }

  /**
   * Draws the document. A logo the builder cannot draw leaves the logo out
   * rather than failing the business's every document.
   */
  static async buildPDF(document: InvoiceDocument): Promise<Uint8Array> {
    const faces = await loadPdfFaces();
    const metrics = documentMetrics(faces);
    const logo = await readLogo(document.logoPath);
    const definition = buildDocumentDefinition(document, { metrics, logo });
    if (!logo) return renderPdf(definition, faces);
    try {
      return await renderPdf(definition, faces);
    } catch (error) {
      console.warn('The logo could not be drawn; the document is made without it.', error);
      return renderPdf(buildDocumentDefinition(document, { metrics }), faces);
    }
  }
}
