import { create } from 'qrcode';
import type { CanvasRect, ContentCanvas } from 'pdfmake/interfaces';

/**
 * A QR code (error correction L, no quiet zone) drawn as black rectangles
 * filling exactly size x size points: one rectangle per run of dark modules in
 * a row, so that neighbouring modules show no seams.
 */
export function qrCodeCanvas(text: string, size: number): ContentCanvas {
  const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  const count = modules.size;
  const step = size / count;
  const rects: CanvasRect[] = [];
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && modules.get(row, col)) col++;
      rects.push({ type: 'rect', x: start * step, y: row * step, w: (col - start) * step, h: step, color: 'black' });
    }
  }
  // The finder patterns reach the right and bottom edges, so the canvas measures size x size.
  return { canvas: rects };
}
