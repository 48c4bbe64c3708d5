/*
 * Checks the row a BusinessPaymentMethod writes: six columns in order, with 0 for a business not
 * yet set and '' for texts not given.
 */
import { describe, expect, it } from 'vitest';
import { BusinessPaymentMethod } from '../../src/models/BusinessPaymentMethod';

describe('BusinessPaymentMethod', () => {
  it('writes six columns in order, businessId 0 until it is set', () => {
    const method = new BusinessPaymentMethod({
      pmethodId: 2,
      code: 'ba',
      name: 'Bank account',
      value: 1,
      info: 'IBAN DE00',
    });
    // The key order needs its own check because toEqual ignores it.
    expect(Object.keys(method.toMap())).toEqual(['pmethodId', 'businessId', 'code', 'name', 'value', 'info']);
    expect(method.toMap()).toEqual({
      pmethodId: 2,
      businessId: 0,
      code: 'ba',
      name: 'Bank account',
      value: 1,
      info: 'IBAN DE00',
    });
    // The map is built anew by each toMap call, so an id assigned after construction shows up in
    // the next one.
    method.businessId = 9;
    expect(method.toMap().businessId).toBe(9);
  });

  it('writes absent texts as ""', () => {
    const method = new BusinessPaymentMethod({
      pmethodId: 5,
      code: undefined,
      name: undefined,
      value: 0,
      info: undefined,
    });
    expect(method.toMap()).toEqual({ pmethodId: 5, businessId: 0, code: '', name: '', value: 0, info: '' });
  });
});
