/*
 * Checks the row an InvoicePaymentMethod writes: six columns in order, with missing values
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { InvoicePaymentMethod } from '../../src/models/InvoicePaymentMethod';

describe('InvoicePaymentMethod', () => {
  // Each row pairs the invoice id given with the one written: undefined becomes 0, while 31 passes
  // through unchanged.
  it.each([
    [undefined, 0],
    [31, 31],
  ])('writes six columns in order with invoice %s as %s', (invoiceId, stored) => {
    const method = new InvoicePaymentMethod({
      pmethodId: 1,
      invoiceId,
      code: 'pp',
      name: 'PayPal',
      value: 1,
      info: undefined,
    });
    expect(Object.keys(method.toMap())).toEqual(['pmethodId', 'invoiceId', 'code', 'name', 'value', 'info']);
    expect(method.toMap()).toEqual({ pmethodId: 1, invoiceId: stored, code: 'pp', name: 'PayPal', value: 1, info: '' });
  });
});
