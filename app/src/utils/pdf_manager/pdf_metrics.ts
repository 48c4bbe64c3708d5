import { create, type Font } from 'fontkit';

/**
 * Text measures of one TrueType face, taken the way the PDF builder takes
 * them (advance widths with the font's default features, ascent to descent).
 */
export class FaceMetrics {
  private readonly _font: Font;
  private readonly _widths = new Map<string, number>();

  constructor(bytes: Uint8Array) {
    const font = create(bytes);
    if (!('layout' in font)) throw new Error('Expected a single TrueType face');
    this._font = font;
  }

  /**
   * Width in points of one line of text at the given size. The builder
   * measures word by word, so no kerning applies across a blank.
   */
  widthOf(text: string, size: number): number {
    let units = this._widths.get(text);
    if (units === undefined) {
      units = 0;
      for (const word of text.trim().match(/\S+\s*/g) ?? []) units += this._font.layout(word).advanceWidth;
      this._widths.set(text, units);
    }
    return (units / this._font.unitsPerEm) * size;
  }

  /** Height in points of one line of text at the given size. */
  lineHeight(size: number): number {
    const font = this._font;
    return ((font.ascent - font.descent + font.lineGap) / font.unitsPerEm) * size;
  }
}

/** The measures of both faces of the document. */
export interface DocumentMetrics {
  readonly regular: FaceMetrics;
  readonly bold: FaceMetrics;
}
