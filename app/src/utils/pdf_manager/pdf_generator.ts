import type { InvoiceDocument } from '../../models/invoice_document';
import type { PDFContent, Totals } from '../../models/pdf_model';
import { AppFile, FileHelper } from '../file_manager/file_helper';
import { notConfigured } from '../config/not_configured';
import type { DocumentDrawer } from './pdf_drawer';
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

let drawer: DocumentDrawer = notConfigured<DocumentDrawer>('PDFGenerator');

/** Draws an invoice document as the bytes of its A4 PDF, and computes the texts of its totals block. */
export class PDFGenerator {
  /**
   * Sets where documents are laid out: the start-up hands the browser build
   * (and the phones' web view) the PDF worker, and unit tests and benchmarks
   * under Node the calling thread (`threadDrawer`). A document asked for
   * before fails as not configured.
   */
  static configure(options: { drawer: DocumentDrawer }): void {
    drawer = options.drawer;
  }

  /** The texts of the totals block; absent without lines. Fails when lines exist but the settings are missing. */
  static async getTotalsData(content: PDFContent): Promise<Totals | undefined> {
    return totalsTexts(content);
  }

  /**
   * Draws the document. The drawing code (pdfmake, fontkit) is loaded on the
   * first document, while the logo is read; the faces are read once per run.
   */
  static async buildPDF(document: InvoiceDocument): Promise<Uint8Array> {
    drawer.prepare();
    return drawer.draw(document, await readLogo(document.logoPath));
  }

  /**
   * Starts loading the drawing code and the faces (in the PDF worker, starting
   * it), for a document that may be asked for soon.
   */
  static prepare(): void {
    drawer.prepare();
  }
}
