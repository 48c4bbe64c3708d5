import pdfmakeModule from 'pdfmake/build/pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfFaces } from './pdf_fonts';

/** The family name the document definition refers to. */
export const documentFont = 'OpenSans';

/**
 * The part of the pdfmake 0.3 instance used here. The browser bundle serves
 * everywhere: in the app, under Node and in jsdom (where the Node entry's
 * PDFKit takes jsdom's document for a browser and fails). It keeps files in a
 * virtual file system of its own and reads nothing from the local one; the
 * Node entry would also take a local access policy.
 */
interface PdfMake {
  setFonts(fonts: Record<string, { normal: Uint8Array; bold: Uint8Array }>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

function instance(): PdfMake {
  const module = pdfmakeModule as unknown as { default?: PdfMake } & PdfMake;
  return module.default ?? module;
}

const denyAll = (): boolean => false;

/**
 * Lays out and writes the document. The faces are handed over as bytes, and
 * every address and local file the definition might name is refused.
 */
export async function renderPdf(definition: TDocumentDefinitions, faces: PdfFaces): Promise<Uint8Array> {
  const pdfmake = instance();
  pdfmake.setUrlAccessPolicy(denyAll);
  pdfmake.setLocalAccessPolicy?.(denyAll);
  pdfmake.setFonts({ [documentFont]: { normal: faces.regular, bold: faces.bold } });
  const bytes = await pdfmake.createPdf(definition).getBuffer();
  // A Node Buffer is a Uint8Array; hand out a plain view of the same bytes.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
