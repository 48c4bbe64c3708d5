/*
 * Checks that the settings store fills a payment-method store of its own for a given business and
 * tells its listeners once that is done. setInitData passes the business id on to the nested
 * store, which notifies separately, so listeners of either store hear about a load. A second load
 * replaces the first list, and a separately created method store is never affected.
 */
import { describe, expect, it } from 'vitest';
import { BusinessPaymentMethods } from '../../src/providers/BusinessPaymentMethods';
import { BusinessSettings } from '../../src/providers/BusinessSettings';
import { useMemoryDatabase } from '../support/memory_database';
import { addRow, countNotifications } from './record_rows';

useMemoryDatabase();

const codes = (store: BusinessPaymentMethods) => store.items.map((method) => `${method.code}:${method.value}`);

describe('BusinessSettings', () => {
  it('loads the methods of the business into its own store, then notifies its own listeners', async () => {
    await addRow('pmethods_bybusiness', { businessId: 5, pmethodId: 2, code: 'ba', name: 'Bank account', value: 0 });
    const settings = new BusinessSettings();
    const settingsNotified = countNotifications(settings);
    const methodsNotified = countNotifications(settings.businessPaymentMethods);

    await settings.setInitData(5);
    expect(codes(settings.businessPaymentMethods)).toEqual(['ba:0']);
    expect(settingsNotified()).toBe(1);
    expect(methodsNotified()).toBe(1);

    // Business 0 has no saved rows, so the one-entry list of business 5 gives way to the four
    // catalogue methods.
    await settings.setInitData(0);
    expect(codes(settings.businessPaymentMethods)).toEqual(['pp:1', 'ba:1', 'ae:1', 'cc:1']);
    expect(settingsNotified()).toBe(2);
  });

  it('keeps its methods apart from the root store', async () => {
    await addRow('pmethods_bybusiness', { businessId: 7, pmethodId: 1, code: 'pp', name: 'PayPal', value: 1 });
    const root = new BusinessPaymentMethods();
    await root.fetchPMethods(7);
    const settings = new BusinessSettings();
    await settings.setInitData(0);

    expect(settings.businessPaymentMethods).not.toBe(root);
    expect(codes(root)).toEqual(['pp:1']);
    expect(codes(settings.businessPaymentMethods)).toHaveLength(4);
  });
});
