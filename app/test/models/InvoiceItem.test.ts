/*
 * Checks the row an InvoiceItem writes: twelve columns in order, with fallbacks for missing values
 * and without the computed totals, which live on the object only.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem } from '../../src/models/InvoiceItem';

/**
 * Shared base for both tests; the second spreads it and overrides itemId.
 */
const line = {
  itemId: undefined,
  invoiceId: 12,
  name: 'Paper',
  description: undefined,
  unit: 'box',
  price: 9.99,
  amount: 3,
  taxable: 1,
  taxValue: 20,
  discountType: 1,
  discountValue: 10,
  comment: undefined,
};

describe('InvoiceItem', () => {
  it('writes twelve columns in order, a line without catalogue item as itemId 0', () => {
    const map = new InvoiceItem(line).toMap();
    expect(Object.keys(map)).toEqual([
      'itemId',
      'invoiceId',
      'name',
      'description',
      'unit',
      'price',
      'amount',
      'taxable',
      'taxValue',
      'discountType',
      'discountValue',
      'comment',
    ]);
    expect(map).toEqual({
      itemId: 0,
      invoiceId: 12,
      name: 'Paper',
      description: '',
      unit: 'box',
      price: 9.99,
      amount: 3,
      taxable: 1,
      taxValue: 20,
      discountType: 1,
      discountValue: 10,
      comment: '',
    });
  });

  it('never stores its computed totals', () => {
    // The totals are passed in, not worked out here, and they fit the line: 3 × 9.99 = 29.97, less
    // the discount of 3 is 26.97, and 20 percent of that is 5.394, given as 5.39.
    const item = new InvoiceItem({
      ...line,
      itemId: 5,
      totalDiscount: 3,
      totalTaxExcl: 5.39,
      totalTaxIncl: 0,
      subTotal: 26.97,
    });
    const map = item.toMap();
    expect(map.itemId).toBe(5);
    for (const key of ['totalDiscount', 'totalTaxExcl', 'totalTaxIncl', 'subTotal'])
      expect(map).not.toHaveProperty(key);
    // Leaving the totals out of the map does not clear them on the object.
    expect(item.subTotal).toBe(26.97);
  });
});
