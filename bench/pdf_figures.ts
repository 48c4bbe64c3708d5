// The PDF builder's figures (Node only): each size beside pdfmake alone on the same document.
import { figure } from './figures';
import type { SizeResult } from './pdf_content';

/** The builder within 1.1x of raw pdfmake for the same document. */
const BUILDER_RATIO = 1.1;

export function builderFigures(results: readonly SizeResult[], where: string): void {
  for (const r of results) {
    figure({
      what: `invoice PDF of ${r.lines} lines built, ${where}`,
      value: r.medianMs,
      unit: 'ms',
      baseline: { what: 'pdfmake alone, the same document', value: r.rawMedianMs },
      target: { ratio: BUILDER_RATIO },
    });
  }
}
