/*
 * Checks the strings and shapes that go into an invoice PDF before anything is drawn: amounts,
 * dates, the block of totals and the QR code. Money and date cases call their function directly
 * with literal input. The totals cases mostly go through one helper that wraps invoice fields and
 * two standard lines into a content object, so each case states just the fields it varies. The QR
 * case compares the rectangles with the module matrix that the qrcode library computes for the
 * same text.
 */
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { PDFContent, type TotalsFields } from '../../../src/models/pdf_model';
import type { InvoiceFields } from '../../../src/providers/invoice/Invoice';
import { qrCodeCanvas } from '../../../src/utils/pdf_manager/pdf_qr';
import { documentDate, moneyText, totalsTexts } from '../../../src/utils/pdf_manager/pdf_texts';
import { business, content, line } from './pdf_fixtures';

describe('moneyText', () => {
  // Halves round away from zero on both sides: -0.125 must give -0.13, where Math.round(-12.5) /
  // 100 would give -0.12. A value that rounds to zero loses its minus sign, and a missing amount
  // counts as zero. From 1e21 on, toFixed switches to exponent notation, so the last three rows
  // demand plain digits padded with zeros.
  it.each([
    [1250, 'USD', '1250.00 USD'],
    [0.125, 'EUR', '0.13 EUR'],
    [-0.125, 'EUR', '-0.13 EUR'],
    [-0.001, 'USD', '0.00 USD'],
    [1234567.5, 'JPY', '1234567.50 JPY'],
    [undefined, 'USD', '0.00 USD'],
    [1e21, 'USD', '1000000000000000000000.00 USD'],
    [-1e29, 'USD', '-100000000000000000000000000000.00 USD'],
    [999999999999999 * 999999999999999, 'EUR', '999999999999998000000000000000.00 EUR'],
  ])('%s %s gives %s', (amount, code, text) => {
    expect(moneyText(amount, code)).toBe(text);
  });
});

describe('documentDate', () => {
  it.each([
    ['MMM d, yyyy', 'Mar 7, 2024'],
    ['dd.MM.yyyy', '07.03.2024'],
    ['d MMM yyyy', '7 Mar 2024'],
  ])('writes 2024-03-07 in the pattern %s as %s', (pattern, text) => {
    expect(documentDate('2024-03-07', { dateUserFormat: pattern })).toBe(text);
  });

  // An empty pattern counts as no pattern. The fallback does not pad: March 7 is 3/7, not 03/07.
  it('falls back to month/day/year without settings or without a pattern', () => {
    expect(documentDate('2024-03-07', undefined)).toBe('3/7/2024');
    expect(documentDate('2024-12-25', { dateUserFormat: '' })).toBe('12/25/2024');
  });

  // Parsing is strict. 2024-02-30 has the right shape but names no day and must not roll over into
  // March, and 2024-3-7 is refused for its missing zeros. The settings passed here are the
  // ordinary ones, so the text itself decides the outcome.
  it.each(['', '2024-02-30', '07/03/2024', '2024-3-7', 'soon'])(
    'writes %j, which is no calendar date, as it stands',
    (text) => {
      expect(documentDate(text, business)).toBe(text);
    },
  );
});

/**
 * The default lines add up to 200, of which 150 is taxable. The fields are spread after the label,
 * so a case can replace it, even with undefined.
 */
const taxed = (fields: InvoiceFields, lines = [line('A', { price: 150, taxable: 1 }), line('B', { price: 50 })]) =>
  totalsTexts(content({ invoice: { taxLabel: 'Tax', ...fields }, business, items: lines }));

describe('totalsTexts', () => {
  // The discount is 10% of 200, which is 20. It lowers the taxable 150 to 135, so the tax is 13.50
  // and the total 200 - 20 + 13.50 = 193.50.
  it('gives the texts of the worked example: 10% extra discount, 10% tax added on the total', () => {
    const totals = taxed({ discountType: 1, discountValue: 10, taxable: 1, taxIncl: 0, taxType: 1, taxValue: 10 });
    expect({ ...totals }).toEqual<TotalsFields>({
      subtotal: '200.00 USD',
      extraDiscount: '-20.00 USD',
      extraDiscountLabel: 'EXTRA DISCOUNT (10%)',
      tax: '13.50 USD',
      taxLabel: 'TAX (10%)',
      total: '193.50 USD',
      itemDiscounts: undefined,
    });
  });

  // Included tax is taken out of the price: 150 x 20 / 120 = 25, and the total stays 200. The
  // fixed discount of 30 falls on the taxable line by its share, 30 x 150 / 200 = 22.50, which
  // leaves 127.50 to tax and gives 12.75. A total may go below zero. An undefined label falls back
  // to TAX, while a stored empty one is kept.
  it.each<[string, InvoiceFields, Partial<TotalsFields>]>([
    [
      'tax included on the total',
      { taxable: 1, taxIncl: 1, taxType: 1, taxValue: 20 },
      { tax: '25.00 USD', taxLabel: 'TAX (20%)', total: '200.00 USD' },
    ],
    [
      'tax type 0 with the switch on',
      { taxable: 1, taxType: 0, taxValue: 20 },
      { tax: '0.00 USD', taxLabel: 'TAX', total: '200.00 USD' },
    ],
    ['not taxable', { taxable: 0, taxType: 1, taxValue: 20 }, { tax: undefined, taxLabel: 'TAX', total: '200.00 USD' }],
    [
      'fixed extra discount spread over the taxable lines',
      { discountType: 2, discountValue: 30, taxable: 1, taxType: 1, taxIncl: 0, taxValue: 10 },
      { extraDiscount: '-30.00 USD', extraDiscountLabel: 'EXTRA DISCOUNT', tax: '12.75 USD', total: '182.75 USD' },
    ],
    [
      'a discount larger than the subtotal',
      { discountType: 2, discountValue: 205 },
      { extraDiscount: '-205.00 USD', total: '-5.00 USD' },
    ],
    ['an absent tax label', { taxLabel: undefined, taxable: 1, taxType: 1, taxValue: 5 }, { taxLabel: 'TAX (5%)' }],
    ['a stored empty tax label', { taxLabel: '', taxable: 1, taxType: 1, taxValue: 5 }, { taxLabel: ' (5%)' }],
    ['a stored empty tax label without a tax on the total', { taxLabel: '', taxable: 1, taxType: 2 }, { taxLabel: '' }],
  ])('%s', (_name, fields, expected) => {
    expect(taxed(fields)).toMatchObject(expected);
  });

  // Line A is 2 x 25 less 10%, so 45, and line B is 100. The subtotal of 145 is thus already net
  // of line discounts. The tax is 3.60 + 8.00 = 11.60, and the label carries no percentage because
  // the rates belong to the lines.
  it('adds the per-item taxes to the total and shows the line discounts only when there are some', () => {
    const lines = [
      line('A', { price: 25, amount: 2, taxable: 1, taxValue: 8, discountType: 1, discountValue: 10 }),
      line('B', { price: 100, taxable: 1, taxValue: 8, discountType: 2, discountValue: 0 }),
    ];
    expect(taxed({ taxable: 1, taxType: 2, taxIncl: 0, taxValue: 0 }, lines)).toMatchObject({
      subtotal: '145.00 USD',
      itemDiscounts: '-5.00 USD',
      tax: '11.60 USD',
      total: '156.60 USD',
      taxLabel: 'TAX',
    });
    // A line discount of zero leaves the field undefined instead of showing 0.00.
    expect(taxed({}, [line('C', { price: 10, discountType: 2, discountValue: 0 })])?.itemDiscounts).toBeUndefined();
  });

  it('uses the app-wide currency code, not the one stored with the invoice', () => {
    const totals = totalsTexts(
      content({
        invoice: { currencyCode: 'USD' },
        business: { ...business, currencyCode: 'EUR' },
        items: [line('A', { price: 1 })],
      }),
    );
    expect(totals?.total).toBe('1.00 EUR');
  });

  it('gives no totals without lines, and fails with lines but without settings', () => {
    expect(totalsTexts(content({ business, items: [] }))).toBeUndefined();
    expect(totalsTexts(content({ business }))).toBeUndefined();
    expect(() => totalsTexts(new PDFContent({ items: [line('A', { price: 1 })] }))).toThrow();
  });
});

describe('qrCodeCanvas', () => {
  it('fills exactly 70 x 70 points with the modules of a level-L code and no quiet zone', () => {
    const modules = create('demo', { errorCorrectionLevel: 'L' }).modules;
    const rects = qrCodeCanvas('demo', 70).canvas as { x: number; y: number; w: number; h: number }[];
    const step = 70 / modules.size;
    // The finder patterns of a QR code are dark up to the right and bottom edges, so the outermost
    // rectangles have to end at 70.
    expect(Math.max(...rects.map((rect) => rect.x + rect.w))).toBeCloseTo(70, 6);
    expect(Math.max(...rects.map((rect) => rect.y + rect.h))).toBeCloseTo(70, 6);
    expect(Math.min(...rects.map((rect) => rect.x))).toBe(0);
    // Every dark module is covered by exactly one rectangle, and no light one.
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // One rectangle may span several dark modules of a row, so a module is looked up by
        // containment in x. The 1e-9 absorbs rounding in col * step, whereas y is compared exactly
        // and must come out as row * step.
        const covering = rects.filter(
          (rect) => rect.y === row * step && rect.x <= col * step + 1e-9 && col * step < rect.x + rect.w - 1e-9,
        );
        expect(covering.length).toBe(modules.get(row, col) ? 1 : 0);
      }
    }
    // Four characters at level L fit the smallest QR code, 21 modules a side, which makes a step
    // 70 / 21, about 3.33 points.
    expect(modules.size).toBe(21);
  });
});
