/*
 * Checks that the QrCode component draws exactly the dark modules that the qrcode library computes
 * for the same text, both at first and after the text changes. The path data is read back into
 * column and row pairs and compared with the library's matrix.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { create } from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { QrCode } from '../../../../src/screens/invoices/edit_invoice/qr_code';

afterEach(cleanup);

/** The dark modules of the path, as "col row" pairs. */
function darkModules(path: string): string[] {
  // "M3 0" becomes "3 0". Only the start points are read, not the shape drawn from them.
  return [...path.matchAll(/M(\d+) (\d+)/g)].map((m) => `${m[1]} ${m[2]}`);
}

describe('QrCode', () => {
  it('draws the code of the text once its encoder has loaded, and the code of a new text after a change', async () => {
    const { rerender } = render(<QrCode text="pay@acme.test" size={70} />);
    const svg = screen.getByRole('img', { name: 'QR code' });
    expect(svg.getAttribute('width')).toBe('70');
    for (const text of ['pay@acme.test', 'IBAN DE02 1203 0000 0000 2020 51']) {
      rerender(<QrCode text={text} size={70} />);
      const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
      const expected: string[] = [];
      // The comparison is ordered, so the path has to list its modules row by row, each from left
      // to right.
      for (let row = 0; row < modules.size; row++) {
        for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) expected.push(`${col} ${row}`);
      }
      // The encoder loads asynchronously. The two texts need codes of different size, 21 and 25
      // modules a side, so a matching viewBox also shows that the new text has been drawn.
      await waitFor(() => expect(svg.getAttribute('viewBox')).toBe(`0 0 ${modules.size} ${modules.size}`));
      expect(darkModules(svg.querySelector('path')?.getAttribute('d') ?? '')).toEqual(expected);
    }
  });
});
