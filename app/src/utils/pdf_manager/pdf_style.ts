import type { Content, ContentCanvas, ContentStack, ContentText, Size, StyleDictionary } from 'pdfmake/interfaces';

/** Lengths are PDF points. */
export const cm = 72 / 2.54;
export const mm = cm / 10;

export const pageWidth = 595.28;
export const pageHeight = 841.89;
export const pageMargin = 2 * cm;
export const contentWidth = pageWidth - 2 * pageMargin;

export const black = '#000000';
export const grey = '#9E9E9E';

/** Text styles of the body, by name. */
export const textStyles = {
  businessName: { bold: true, fontSize: 10, color: black },
  businessLine: { fontSize: 8, color: black },
  clientName: { fontSize: 10, color: black },
  small: { fontSize: 6, color: black },
  secondary: { fontSize: 6, color: grey },
  amountToPay: { bold: true, fontSize: 8, color: black },
} satisfies StyleDictionary;

export type TextStyle = keyof typeof textStyles;

/** Space around a box: left, top, right, bottom. */
export type Box = [number, number, number, number];

/** Settings of a text besides its content; `width` applies when it is a column of a row. */
export type TextExtra = Omit<ContentText, 'text'> & { width?: Size };

export function styled(text: string, style: TextStyle, extra: TextExtra = {}): ContentText {
  return { text, style, ...extra };
}

export function small(text: string, extra: TextExtra = {}): ContentText {
  return styled(text, 'small', extra);
}

/** Empty vertical space. */
export function gap(height: number): ContentStack {
  return { stack: [], margin: [0, height, 0, 0] };
}

/** A vertical column of the given parts; absent parts are left out. */
export function column(
  parts: readonly (Content | undefined | false)[],
  extra: Omit<ContentStack, 'stack'> & { width?: Size } = {},
): ContentStack {
  return { stack: parts.filter((part): part is Content => part !== undefined && part !== false), ...extra };
}

/** A horizontal rule across the given width, drawn inside a box of its own thickness. */
export function rule(width: number, thickness: number, color: string): ContentCanvas {
  return {
    canvas: [
      { type: 'line', x1: 0, y1: thickness / 2, x2: width, y2: thickness / 2, lineWidth: thickness, lineColor: color },
    ],
  };
}
