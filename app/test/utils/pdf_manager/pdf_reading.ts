import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

/** One run of text as drawn on a page; lengths in points, `top` is the baseline measured from the page top. */
export interface PdfText {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly size: number;
  readonly bold: boolean;
}

export interface PdfPage {
  readonly number: number;
  readonly width: number;
  readonly height: number;
  readonly texts: PdfText[];
  /** How many images the page paints. */
  readonly images: number;
}

/** Reads the text layer and the images of every page of a PDF. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false, disableFontFace: true }).promise;
  const pages: PdfPage[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view;
    const operators = await page.getOperatorList();
    const content = await page.getTextContent();
    const texts = (content.items as TextItem[])
      .filter((item) => item.str.trim() !== '')
      .map((item) => {
        const font = page.commonObjs.get(item.fontName) as { name?: string };
        const [size, , , , left, baseline] = item.transform as number[];
        return {
          text: item.str,
          left,
          right: left + item.width,
          top: height - baseline,
          size,
          bold: /bold/i.test(font.name ?? ''),
        };
      });
    const images = operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
    pages.push({ number, width, height, texts, images });
  }
  await document.destroy();
  return pages;
}

/** The texts of a page in reading order (top to bottom, then left to right). */
export function textsOf(page: PdfPage): string[] {
  return [...page.texts].sort((a, b) => a.top - b.top || a.left - b.left).map((text) => text.text);
}

/** The one text run equal to the given text; fails when there is none or more than one. */
export function single(page: PdfPage, text: string): PdfText {
  const found = page.texts.filter((item) => item.text === text);
  if (found.length !== 1) throw new Error(`Expected one "${text}" on page ${page.number}, found ${found.length}`);
  return found[0];
}

/** The texts drawn on the same baseline as the given one, left to right. */
export function rowOf(page: PdfPage, anchor: PdfText): string[] {
  return page.texts
    .filter((item) => Math.abs(item.top - anchor.top) < 0.5)
    .sort((a, b) => a.left - b.left)
    .map((item) => item.text);
}
