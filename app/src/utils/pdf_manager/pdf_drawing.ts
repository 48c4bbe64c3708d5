import type { InvoiceDocument } from '../../models/invoice_document';
import type { PdfFaces } from './pdf_fonts';
import { buildDocumentDefinition } from './pdf_layout';
import { faceMetrics, type DocumentMetrics } from './pdf_metrics';
import { renderPdf } from './pdf_renderer';

/**
 * The drawing half of the PDF builder: pdfmake, fontkit and the QR encoder.
 * It is loaded on the first document, never with the app's first paint.
 */

let measured: { faces: PdfFaces; metrics: DocumentMetrics } | undefined;

/** The faces' text measures, parsed once for the faces the run shares. */
function metricsOf(faces: PdfFaces): DocumentMetrics {
  if (measured?.faces !== faces) {
    measured = { faces, metrics: { regular: faceMetrics(faces.regular), bold: faceMetrics(faces.bold) } };
  }
  return measured.metrics;
}

/**
 * Lays out and writes the document with the given faces and logo bytes. A
 * logo the builder cannot draw leaves the logo out rather than failing the
 * business's every document.
 */
export async function drawDocument(
  document: InvoiceDocument,
  faces: PdfFaces,
  logo: Uint8Array | undefined,
): Promise<Uint8Array> {
  const metrics = metricsOf(faces);
  const definition = buildDocumentDefinition(document, { metrics, logo });
  if (!logo) return renderPdf(definition, faces);
  try {
    return await renderPdf(definition, faces);
  } catch (error) {
    console.warn('The logo could not be drawn; the document is made without it.', error);
    return renderPdf(buildDocumentDefinition(document, { metrics }), faces);
  }
}
