/*
 * Renders small document definitions to PDF bytes with font faces loaded beforehand. One test
 * reads the bytes back into pages of texts, the other expects the rendering itself to reject.
 */
import { describe, expect, it } from 'vitest';
import { loadPdfFaces } from '../../../src/utils/pdf_manager/pdf_fonts';
import { documentFont, renderPdf } from '../../../src/utils/pdf_manager/pdf_renderer';
import { readPdf } from './pdf_reading';

describe('renderPdf', () => {
  it('embeds the two faces it is given', async () => {
    const faces = await loadPdfFaces();
    const bytes = await renderPdf(
      { defaultStyle: { font: documentFont }, content: [{ text: 'Regular' }, { text: 'Bold', bold: true }] },
      faces,
    );
    const [page] = await readPdf(bytes);
    expect(page.texts.map((text) => [text.text, text.bold])).toEqual([
      ['Regular', false],
      ['Bold', true],
    ]);
  });

  it('fetches nothing a document definition names', async () => {
    const faces = await loadPdfFaces();
    const definition = {
      defaultStyle: { font: documentFont },
      images: { logo: 'https://127.0.0.1:9/logo.png' },
      content: [{ image: 'logo' }],
    };
    // Matching the word "denied" tells a refused address apart from a plain connection failure on
    // that port.
    await expect(renderPdf(definition, faces)).rejects.toThrow(/denied/i);
  });
});
