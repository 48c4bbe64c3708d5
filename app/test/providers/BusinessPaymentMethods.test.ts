/*
 * Runs the payment-method store against an in-memory database and checks where its list comes
 * from, how the list is written back for one business, and who owns the array behind it. Rows go
 * straight into the tables, the store is called, and then its items or the tables are read back. A
 * fetch comes before a save, because savePMethods writes whatever list the store holds at that
 * moment. Each test builds its own store, and several compare whole tables or the full catalogue,
 * so they depend on starting without rows or changes left by another test.
 */
import { describe, expect, it } from 'vitest';
import { BusinessPaymentMethod } from '../../src/models/BusinessPaymentMethod';
import { BusinessPaymentMethods } from '../../src/providers/BusinessPaymentMethods';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../support/memory_database';
import { addRow, countNotifications, rows } from './record_rows';

useMemoryDatabase();

/**
 * Stands for two sources at once: the rows the database starts with in pmethods, and the defaults
 * the store falls back on when that table is empty. Both are compared by position, so the order of
 * the entries counts as well as their content.
 */
const catalogue = [
  { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: '' },
  { pmethodId: 2, code: 'ba', name: 'Bank account', value: 1, info: '' },
  { pmethodId: 3, code: 'ae', name: 'American Express', value: 1, info: '' },
  { pmethodId: 4, code: 'cc', name: 'Credit Card', value: 1, info: '' },
];

/**
 * Leaves out businessId, which differs between catalogue entries and saved rows, so the same
 * catalogue can be compared in both situations.
 */
const fields = (store: BusinessPaymentMethods) =>
  store.items.map(({ pmethodId, code, name, value, info }) => ({ pmethodId, code, name, value, info }));

describe('BusinessPaymentMethods.fetchPMethods', () => {
  it.each([0, 5])('for business %i without saved rows yields the catalogue, all four enabled', async (businessId) => {
    // Business 6 has a disabled PayPal row. If the fetch looked at saved rows of any business, the
    // result would be this single entry with value 0 instead of the four enabled ones.
    await addRow('pmethods_bybusiness', { businessId: 6, pmethodId: 1, code: 'pp', name: 'PayPal', value: 0 });
    const store = new BusinessPaymentMethods();
    const notified = countNotifications(store);
    await store.fetchPMethods(businessId);
    expect(fields(store)).toEqual(catalogue);
    // Catalogue entries belong to no business yet; it is savePMethods that puts the id on them.
    expect(store.items.every((method) => method.businessId === undefined)).toBe(true);
    expect(notified()).toBe(1);
  });

  it('for a business with saved rows yields exactly those rows', async () => {
    await addRow('pmethods_bybusiness', {
      businessId: 5,
      pmethodId: 2,
      code: 'ba',
      name: 'Bank account',
      value: 1,
      info: 'IBAN 1',
    });
    await addRow('pmethods_bybusiness', {
      businessId: 5,
      pmethodId: 4,
      code: 'cc',
      name: 'Credit Card',
      value: 0,
      info: null,
    });
    await addRow('pmethods_bybusiness', { businessId: 6, pmethodId: 1, code: 'pp', name: 'PayPal', value: 1 });
    const store = new BusinessPaymentMethods();
    await store.fetchPMethods(5);
    // Saved rows replace the catalogue and are not merged with it: two entries come back, not
    // four. The stored 0 stays 0, and the NULL info turns into empty text.
    expect(fields(store)).toEqual([
      { pmethodId: 2, code: 'ba', name: 'Bank account', value: 1, info: 'IBAN 1' },
      { pmethodId: 4, code: 'cc', name: 'Credit Card', value: 0, info: '' },
    ]);
  });

  it('with an empty catalogue yields the default methods without catalogue ids', async () => {
    // With no saved rows and no catalogue rows the store still yields a usable list. Its entries
    // carry pmethodId 0, as there is no catalogue row to take an id from.
    await DBHelper.execute('DELETE FROM pmethods');
    const store = new BusinessPaymentMethods();
    await store.fetchPMethods(0);
    expect(fields(store)).toEqual(catalogue.map((method) => ({ ...method, pmethodId: 0 })));
  });

  it('reads a missing flag as enabled', async () => {
    await DBHelper.execute('UPDATE pmethods SET value = NULL WHERE pmethodId = 2');
    const store = new BusinessPaymentMethods();
    await store.fetchPMethods(0);
    expect(store.items.map((method) => method.value)).toEqual([1, 1, 1, 1]);
  });

  it('on a failure keeps what was read before it and does not notify', async () => {
    // SQLite accepts the text in this column, so the update succeeds and the trouble starts only
    // when the store reads the third row. By then pp and ba are in the list; ae and cc never get
    // there. The fetch still resolves, so a caller sees the failure only by the short list and the
    // missing notification.
    await DBHelper.execute("UPDATE pmethods SET value = 'yes' WHERE pmethodId = 3");
    const store = new BusinessPaymentMethods();
    const notified = countNotifications(store);
    await store.fetchPMethods(0);
    expect(store.items.map((method) => method.code)).toEqual(['pp', 'ba']);
    expect(notified()).toBe(0);
  });
});

describe('BusinessPaymentMethods.savePMethods', () => {
  async function fetchedStore(businessId: number) {
    const store = new BusinessPaymentMethods();
    await store.fetchPMethods(businessId);
    return store;
  }

  it('replaces the business’s rows by the list, each with a new syncHash, and notifies', async () => {
    await addRow('pmethods_bybusiness', { businessId: 5, pmethodId: 9, code: 'old', value: 1 });
    await addRow('pmethods_bybusiness', { businessId: 6, pmethodId: 1, code: 'pp', value: 1 });
    const store = await fetchedStore(0);
    // The items getter copies the array but not the records, so this edit reaches the store's own
    // entry and is part of the next save.
    store.items[1].info = 'IBAN 1';
    const notified = countNotifications(store);

    // Two saves in a row show that the old rows are removed first: plain inserts would leave eight
    // rows here, plus the one with code 'old'.
    await store.savePMethods(5);
    await store.savePMethods(5);

    const saved = await rows(
      'SELECT pmethodId, businessId, code, name, value, info, syncHash FROM pmethods_bybusiness WHERE businessId = 5 ORDER BY pmbId',
    );
    expect(saved.map(({ syncHash: _hash, ...row }) => row)).toEqual(
      catalogue.map((method) => ({ ...method, businessId: 5, info: method.code === 'ba' ? 'IBAN 1' : '' })),
    );
    const hashes = saved.map((row) => row.syncHash);
    expect(new Set(hashes).size).toBe(4);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    for (const hash of hashes)
      expect(hash).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store.items.map((method) => method.businessId)).toEqual([5, 5, 5, 5]);
    expect(await rows('SELECT COUNT(*) AS n FROM pmethods_bybusiness WHERE businessId = 6')).toEqual([{ n: 1 }]);
    expect(notified()).toBe(2);
  });

  it('on a failed insert rejects and leaves the business’s rows as they were', async () => {
    await addRow('pmethods_bybusiness', { businessId: 5, pmethodId: 2, code: 'ba', value: 1, info: 'IBAN old' });
    const store = await fetchedStore(0);
    const notified = countNotifications(store);
    // The trigger refuses only ae, the third method in the list, so the save breaks off partway.
    // For the old row to be the only one left, the removal and the inserts must be undone
    // together.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_ae BEFORE INSERT ON pmethods_bybusiness WHEN NEW.code = 'ae' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(store.savePMethods(5)).rejects.toThrow('refused');
    expect(await rows('SELECT code, info FROM pmethods_bybusiness')).toEqual([{ code: 'ba', info: 'IBAN old' }]);
    expect(notified()).toBe(0);
  });
});

describe('BusinessPaymentMethods.update', () => {
  it('keeps the given list itself, hands out copies and notifies', async () => {
    const store = new BusinessPaymentMethods();
    const notified = countNotifications(store);
    const method = new BusinessPaymentMethod({ pmethodId: 1, code: 'qr', name: 'QR', value: 1, info: 'pay.test' });
    const list = [method];
    store.update(list);
    // Added after update, yet it shows up in the store, since update keeps the caller's array. The
    // pop further down works on a copy from the getter and leaves the length at 2. Neither step
    // notifies, so the count stays at the one from update.
    list.push(new BusinessPaymentMethod({ pmethodId: 2, code: 'x', name: 'X', value: 0, info: '' }));
    expect(store.items).toHaveLength(2);
    expect(store.items[0]).toBe(method);
    store.items.pop();
    expect(store.items).toHaveLength(2);
    expect(notified()).toBe(1);
  });
});
