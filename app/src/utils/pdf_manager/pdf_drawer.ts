import type { InvoiceDocument } from '../../models/invoice_document';
import { pdfFaces } from './pdf_fonts';

/** Lays out an invoice document and writes it as PDF bytes. */
export interface DocumentDrawer {
  /** The document as bytes; the logo is the business's image, already checked to be a PNG or JPEG. */
  draw(document: InvoiceDocument, logo: Uint8Array | undefined): Promise<Uint8Array>;
  /** Starts loading the drawing code and the faces, so that the next `draw` finds them ready. */
  prepare(): void;
}

/** The drawing code and the faces, each loaded once per run. */
async function loaded() {
  const [faces, drawing] = await Promise.all([pdfFaces(), import('./pdf_drawing')]);
  return { faces, drawing };
}

/**
 * Draws in the calling thread: inside the PDF worker, and wherever no worker
 * is handed to `PDFGenerator` (unit tests, benchmarks under Node).
 */
export const threadDrawer: DocumentDrawer = {
  async draw(document, logo) {
    const { faces, drawing } = await loaded();
    return drawing.drawDocument(document, faces, logo);
  },
  prepare() {
    // A failed load is not kept (pdfFaces forgets it); the next draw tries again and reports it.
    loaded().catch(() => undefined);
  },
};
