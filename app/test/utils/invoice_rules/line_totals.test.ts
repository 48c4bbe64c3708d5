/*
 * Pins down the money arithmetic of one invoice line: the discount, the net subtotal after it, and
 * the tax both added to that net and contained in it. One table sends its cases through the same
 * four checks, and two separate cases cover the order of the percentage sum and an argument that
 * must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { calculateLineTotals, type LineValues } from '../../../src/utils/invoice_rules/line_totals';

describe('calculateLineTotals', () => {
  // First row traced: 3 x 19.99 = 59.97, 10% is 5.997 and rounds to 6.00, leaving 53.97. Added tax
  // is 20% of that, 10.79; contained tax is 53.97 x 20 / 120 = 8.995, rounded to 9.00.
  it.each<[string, LineValues, [number, number, number, number]]>([
    // [subTotal, totalDiscount, totalTaxExcl, totalTaxIncl]
    [
      'percent discount, taxed',
      { amount: 3, price: 19.99, discountType: 1, discountValue: 10, taxable: 1, taxValue: 20 },
      [53.97, 6.0, 10.79, 9.0],
    ],
    [
      'fixed discount, taxed',
      { amount: 2, price: 10, discountType: 2, discountValue: 5, taxable: 1, taxValue: 10 },
      [15.0, 5.0, 1.5, 1.36],
    ],
    [
      'not taxable: no tax whatever the rate',
      { amount: 2, price: 10, discountType: 0, taxable: 0, taxValue: 25 },
      [20, 0, 0, 0],
    ],
    [
      'discount type 0 ignores the value',
      { amount: 1, price: 50, discountType: 0, discountValue: 30, taxable: 1, taxValue: 0 },
      [50, 0, 0, 0],
    ],
    [
      'gross rounded before the discount',
      { amount: 0.333, price: 10, discountType: 1, discountValue: 50 },
      [1.66, 1.67, 0, 0],
    ],
    [
      'halves away from zero on a negative price',
      { amount: 1, price: -0.125, taxable: 1, taxValue: 0 },
      [-0.13, 0, 0, 0],
    ],
    [
      'fixed discount larger than the gross',
      { amount: 1, price: 4, discountType: 2, discountValue: 10, taxable: 1, taxValue: 10 },
      [-6, 10, -0.6, -0.55],
    ],
    ['every value absent', {}, [0, 0, 0, 0]],
  ])('%s', (_name, line, [subTotal, totalDiscount, totalTaxExcl, totalTaxIncl]) => {
    const totals = calculateLineTotals(line);
    // Ten digits let binary noise pass but not a cent, and -0 counts as 0 here.
    expect(totals.subTotal).toBeCloseTo(subTotal, 10);
    expect(totals.totalDiscount).toBeCloseTo(totalDiscount, 10);
    expect(totals.totalTaxExcl).toBeCloseTo(totalTaxExcl, 10);
    expect(totals.totalTaxIncl).toBeCloseTo(totalTaxIncl, 10);
  });

  it('takes the discount percentage of the hundredth of the gross (11% of 105.50 is 11.60)', () => {
    // 11 * 1.055 is 11.604999..., while 11 * 105.5 / 100 would be 11.605.
    expect(calculateLineTotals({ amount: 1, price: 105.5, discountType: 1, discountValue: 11 }).totalDiscount).toBe(
      11.6,
    );
  });

  it('does not change its argument', () => {
    // A write to a frozen object throws in module code, so even a change that is undone afterwards
    // would fail.
    const line = Object.freeze({ amount: 2, price: 3, taxable: 1, taxValue: 10 });
    expect(calculateLineTotals(line).subTotal).toBe(6);
    expect(line).toEqual({ amount: 2, price: 3, taxable: 1, taxValue: 10 });
  });
});
