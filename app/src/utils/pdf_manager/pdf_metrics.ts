import { create, type Font } from 'fontkit';
import { textStyles, type TextStyle } from './pdf_style';

const maxCachedWords = 20000;

/**
 * Text measures of one TrueType face, taken the way the PDF builder takes
 * them (advance widths with the font's default features, ascent to descent).
 */
export class FaceMetrics {
  private readonly _font: Font;
  /** Advance widths of words in font units; words repeat across cells and documents. */
  private readonly _words = new Map<string, number>();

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
    let units = 0;
    for (const word of text.trim().match(/\S+\s*/g) ?? []) units += this._wordWidth(word);
    return (units / this._font.unitsPerEm) * size;
  }

  private _wordWidth(word: string): number {
    let units = this._words.get(word);
    if (units === undefined) {
      if (this._words.size >= maxCachedWords) this._words.clear();
      units = this._font.layout(word).advanceWidth;
      this._words.set(word, units);
    }
    return units;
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

/** The measures of the faces last seen, kept while the same bytes come back (reading a face's tables is slow). */
const known: { bytes: Uint8Array; metrics: FaceMetrics }[] = [];

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** The measures of a face, from the faces already seen when it is one of them. */
export function faceMetrics(bytes: Uint8Array): FaceMetrics {
  const found = known.find((entry) => sameBytes(entry.bytes, bytes));
  if (found) return found.metrics;
  const metrics = new FaceMetrics(bytes);
  known.push({ bytes, metrics });
  if (known.length > 2) known.shift();
  return metrics;
}

/** Keeps a measured width from wrapping on rounding differences with the builder. */
export const widthSlack = 0.25;

/** Width in points of the widest line of a text (its line breaks end lines) in one of the body's styles. */
export function textWidth(text: string, style: TextStyle, metrics: DocumentMetrics): number {
  const { fontSize, bold } = textStyles[style] as { fontSize: number; bold?: boolean };
  const face = bold ? metrics.bold : metrics.regular;
  return Math.max(...text.split('\n').map((line) => face.widthOf(line, fontSize)));
}
