/*
 * Checks what a Business writes for storage and that it can be listened to. Its map holds the ten
 * profile texts in a fixed order, with '' for those not given, while the id and totals stay on the
 * object only.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../../src/models/Business';
import { ChangeNotifier } from '../../src/core/change_notifier';

/**
 * The order counts, as it is compared with the key list of the map.
 */
const columns = ['company', 'owner', 'vat', 'payment', 'address1', 'address2', 'email', 'phone', 'web', 'imageUrl'];

describe('Business', () => {
  it('writes ten empty texts when built with nothing', () => {
    const map = new Business().toMap();
    expect(Object.keys(map)).toEqual(columns);
    expect(Object.values(map)).toEqual(Array(10).fill(''));
  });

  it('writes its profile texts in column order and leaves out the id and totals', () => {
    const business = new Business({
      businessId: 7,
      company: 'Acme',
      owner: 'Ann',
      vat: 'VAT-1',
      payment: 'Pay within a week',
      address1: '1 Main St',
      address2: 'Springfield',
      email: 'ann@acme.test',
      phone: '555-0100',
      web: 'acme.test',
      imageUrl: '/logos/acme.png',
      totalInvoices: 3,
      totalBilled: 120.5,
      totalPaid: 20,
    });
    // An extra key with a value would fail toEqual, so this also proves that businessId and the
    // three totals are left out.
    expect(business.toMap()).toEqual({
      company: 'Acme',
      owner: 'Ann',
      vat: 'VAT-1',
      payment: 'Pay within a week',
      address1: '1 Main St',
      address2: 'Springfield',
      email: 'ann@acme.test',
      phone: '555-0100',
      web: 'acme.test',
      imageUrl: '/logos/acme.png',
    });
    expect(business.businessId).toBe(7);
    expect(business.totalBilled).toBe(120.5);
  });

  it('replaces only the absent texts', () => {
    // toMatchObject looks only at the keys listed here; the other texts may hold anything.
    expect(new Business({ company: 'Acme', web: 'acme.test' }).toMap()).toMatchObject({
      company: 'Acme',
      owner: '',
      web: 'acme.test',
    });
  });

  it('can be watched but does not notify by itself', () => {
    const business = new Business();
    expect(business).toBeInstanceOf(ChangeNotifier);
    let calls = 0;
    business.addListener(() => calls++);
    // Neither setting a field nor writing the map calls the listener; whoever changes a business
    // has to call notifyListeners, which then calls it once.
    business.company = 'Changed';
    business.toMap();
    expect(calls).toBe(0);
    business.notifyListeners();
    expect(calls).toBe(1);
  });
});
