/*
 * Checks the money arithmetic of an invoice: computeTotals takes the invoice settings and the
 * lines with their own totals, and returns amounts and labels. The large table feeds it ready-made
 * lines to cover discount and tax combinations. The last block gets its line from
 * calculateLineTotals instead, so that the line, the per-item sum and the tax on the total must
 * agree to the cent.
 */
import { describe, expect, it } from 'vitest';
import {
  computeTotals,
  type InvoiceTotals,
  type TotalsLine,
  type TotalsSettings,
} from '../../../src/utils/invoice_rules/invoice_totals';
import { calculateLineTotals } from '../../../src/utils/invoice_rules/line_totals';

/** A taxable line of 100.00 (tax at 20%: 20.00 added, 16.67 included) and an untaxed one of 50.00. */
const twoLines: TotalsLine[] = [
  { subTotal: 100, taxable: 1, totalTaxExcl: 20, totalTaxIncl: 16.67, totalDiscount: 0 },
  { subTotal: 50, taxable: 0, totalTaxExcl: 0, totalTaxIncl: 0, totalDiscount: 0 },
];
/**
 * Leaves out `taxIncl` on purpose of the rows: each one that spreads this object sets the flag
 * itself.
 */
const onTotal: TotalsSettings = {
  discountType: 1,
  discountValue: 10,
  taxable: 1,
  taxType: 1,
  taxValue: 20,
  taxLabel: 'Tax',
};

/**
 * Partial, so a row names just the fields it is about.
 */
type Expected = Partial<InvoiceTotals>;

describe('computeTotals', () => {
  // Tax on the total is taken after the discount, and from taxable lines alone. With 10% off, the
  // taxable 100 becomes 90: added tax is 18 and the total 150 - 15 + 18 = 153; included tax is 90
  // - 90 / 1.2 = 15 and the total stays 135. A fixed discount is spread in proportion: 30 of 150
  // is a fifth, so 100 becomes 80 and 10% of it is 8. Line taxes are not reduced by the discount,
  // which is why 100% off still leaves 20. For 11% of 105.50 the exact result, 11.605, lies on a
  // half cent, so the order of operations decides.
  it.each<[string, TotalsSettings, TotalsLine[], Expected]>([
    [
      'percent discount, tax on the total added',
      { ...onTotal, taxIncl: 0 },
      twoLines,
      {
        subtotal: 150,
        extraDiscount: 15,
        invoiceTax: 18,
        totalTax: 18,
        total: 153,
        discountLabel: 'Extra discount (10%)',
        totalTaxLabel: 'Total Tax (20%)',
        taxTitle: 'TAX (20%)',
      },
    ],
    [
      'percent discount, tax on the total included',
      { ...onTotal, taxIncl: 1 },
      twoLines,
      { invoiceTax: 15, totalTax: 15, total: 135 },
    ],
    [
      '11% of 105.50 is 11.60, the hundredth of the subtotal taken first',
      { discountType: 1, discountValue: 11 },
      [{ subTotal: 105.5 }],
      { extraDiscount: 11.6, total: 93.9 },
    ],
    [
      'a 100% discount leaves no base for the tax on the total',
      { ...onTotal, discountValue: 100, taxIncl: 0 },
      twoLines,
      { extraDiscount: 150, invoiceTax: 0, totalTax: 0, total: 0 },
    ],
    [
      'a 100% discount still adds the line taxes of a per-item tax',
      { ...onTotal, taxType: 2, discountValue: 100, taxIncl: 0 },
      twoLines,
      { totalTax: 20, total: 20, taxTitle: 'TAX', totalTaxLabel: 'Total Tax' },
    ],
    [
      'tax switch off: no tax, labels without a rate',
      { ...onTotal, taxable: 0, taxIncl: 0 },
      twoLines,
      { totalTax: 0, invoiceTax: 0, total: 135, taxTitle: 'TAX', totalTaxLabel: 'Total Tax' },
    ],
    [
      'per-item tax added',
      { taxable: 1, taxType: 2, taxIncl: 0, taxValue: 5, discountType: 2, discountValue: 10, taxLabel: 'VAT' },
      twoLines,
      { itemsTax: 20, totalTax: 20, total: 160, extraDiscount: 10, discountLabel: 'Extra discount', taxTitle: 'VAT' },
    ],
    [
      'per-item tax included',
      { taxable: 1, taxType: 2, taxIncl: 1, taxValue: 5, discountType: 2, discountValue: 10, taxLabel: 'VAT' },
      twoLines,
      { itemsTax: 16.67, totalTax: 16.67, total: 140 },
    ],
    [
      'tax type 0 with the switch on: no tax',
      { taxable: 1, taxType: 0, taxIncl: 0, taxValue: 20, taxLabel: 'Tax' },
      twoLines,
      { totalTax: 0, total: 150, taxTitle: 'TAX' },
    ],
    [
      'fixed discount spread over the taxable lines',
      { taxable: 1, taxType: 1, taxIncl: 0, taxValue: 10, discountType: 2, discountValue: 30, taxLabel: 'Tax' },
      [
        { subTotal: 100, taxable: 1 },
        { subTotal: 50, taxable: 0 },
      ],
      { extraDiscount: 30, invoiceTax: 8, total: 128 },
    ],
    [
      'fixed discount larger than the subtotal',
      { discountType: 2, discountValue: 25 },
      [{ subTotal: 20 }],
      { extraDiscount: 25, total: -5 },
    ],
    [
      'fixed discount with no lines: no division by zero',
      { taxable: 1, taxType: 1, taxIncl: 0, taxValue: 10, discountType: 2, discountValue: 5, taxLabel: 'Tax' },
      [],
      { subtotal: 0, extraDiscount: 5, invoiceTax: 0, totalTax: 0, total: -5, taxTitle: 'TAX (10%)' },
    ],
    [
      'fixed discount on lines that sum to 0, tax included',
      { taxable: 1, taxType: 1, taxIncl: 1, taxValue: 10, discountType: 2, discountValue: 5, taxLabel: 'Tax' },
      [
        { subTotal: 10, taxable: 1 },
        { subTotal: -10, taxable: 1 },
      ],
      { extraDiscount: 5, invoiceTax: 0, total: -5 },
    ],
    [
      'discount value ignored without a discount type',
      { discountType: 0, discountValue: 40 },
      twoLines,
      { extraDiscount: 0, total: 150, discountLabel: 'Extra discount' },
    ],
    [
      'line discounts summed, absent amounts count as 0',
      {},
      [{ subTotal: 10, totalDiscount: 2.5 }, { totalDiscount: 1 }, {}],
      { subtotal: 10, itemsDiscount: 3.5, total: 10 },
    ],
    [
      'rates in labels have at most two decimals',
      { discountType: 1, discountValue: 7.5, taxable: 1, taxType: 1, taxIncl: 0, taxValue: 8.125, taxLabel: 'gst' },
      [{ subTotal: 100, taxable: 1 }],
      { discountLabel: 'Extra discount (7.5%)', taxTitle: 'GST (8.13%)', totalTaxLabel: 'Total gst (8.13%)' },
    ],
  ])('%s', (_name, invoice, lines, expected) => {
    const totals = computeTotals(invoice, lines);
    // Fields that a row does not list go unchecked here, apart from the finiteness test below.
    for (const [key, value] of Object.entries(expected)) {
      const actual = totals[key as keyof InvoiceTotals];
      // Ten decimals let floating-point noise pass but still catch an amount left unrounded; the
      // key as message names the field that failed.
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 10);
      else expect(actual, key).toBe(value);
    }
    // Covers the unlisted numbers as well: sharing out a fixed discount over a subtotal of 0 could
    // otherwise leave NaN or Infinity in a field no row mentions.
    for (const value of Object.values(totals)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  });

  it('switches the line tax between the included and the added form', () => {
    // With no tax switch or tax type set, the line taxes are still summed; `taxIncl` merely picks
    // which of the two amounts per line is used.
    expect(computeTotals({ taxIncl: 1 }, twoLines).itemsTax).toBe(16.67);
    expect(computeTotals({ taxIncl: 0 }, twoLines).itemsTax).toBe(20);
  });
});

describe('included tax', () => {
  // The tax inside a price is R% of the net amount, the net amount rounded to cents first:
  // 100.11 at 20% holds a net of 83.425, rounded 83.43, whose 20% is 16.686, so 16.69
  // (16.685 unrounded would give 16.68). The rounding can go either way.
  it.each([
    [100.11, 20, 16.69],
    [10.29, 20, 1.71],
    [10.06, 10, 0.92],
    [10.32, 7, 0.67],
  ])('of one taxable line of %s at %s% is %s, on the line, per item and on the total', (price, rate, tax) => {
    // The flag is added to the line totals because computeTotals reads it from the line to decide
    // what the tax on the total applies to.
    const line = { ...calculateLineTotals({ amount: 1, price, taxable: 1, taxValue: rate }), taxable: 1 };
    // Two rows show both directions. 10.06 at 10% has a net of 9.145, rounded 9.15, so the tax is
    // 0.92 where the unrounded net gives 0.91. 10.32 at 7% has a net of 9.645, rounded 9.64, so it
    // is 0.67 instead of 0.68.
    expect(line.totalTaxIncl).toBe(tax);

    const perItem = computeTotals({ taxable: 1, taxIncl: 1, taxType: 2, taxValue: rate }, [line]);
    // The total equals the price, since included tax is reported but not added again.
    expect([perItem.totalTax, perItem.total]).toEqual([tax, price]);
    const onTheTotal = computeTotals({ taxable: 1, taxIncl: 1, taxType: 1, taxValue: rate }, [line]);
    // The same cents must come out although this path works from the invoice rate and not from the
    // tax stored on the line.
    expect([onTheTotal.invoiceTax, onTheTotal.totalTax, onTheTotal.total]).toEqual([tax, tax, price]);
  });
});
