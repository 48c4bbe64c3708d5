/*
 * Exercises a store that merges what a business offers (rows of pmethods_bybusiness) with what an
 * invoice has stored (rows of pmethods_byinvoice) into one list of payment choices. The tests seed
 * rows, build a store on a preference object whose currentBusinessId picks the business, run a
 * load, refresh, save or replacement, and then compare the list, the table rows or the
 * notification count. The rows for businesses 1 and 2 come from the shared beforeEach, so a test
 * adds only the stored choices or edits it needs. Listeners are usually counted from after the
 * setup steps, because loads and updates notify as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvoicePaymentMethod } from '../../src/models/InvoicePaymentMethod';
import type { SqlValue } from '../../src/platform/db/db';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import type { Preferences } from '../../src/platform/preferences/preferences';
import { InvoicePaymentMethods } from '../../src/providers/InvoicePaymentMethods';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../../src/utils/global_preferences';
import { useMemoryDatabase } from '../support/memory_database';

// Stands before the beforeEach below, whose inserts through DBHelper already need a working
// database.
useMemoryDatabase();

type Columns = Record<string, SqlValue>;

/**
 * The default value 1 comes before the spread, so a caller's own value wins: American Express
 * passes 0 and is stored as switched off.
 */
function businessMethod(businessId: number, columns: Columns): Promise<void> {
  return DBHelper.insert('pmethods_bybusiness', { businessId, value: 1, ...columns });
}

/**
 * Fills in nothing but the invoice id, so a test can also store values that cannot be read, such
 * as the text 'yes' as value.
 */
function storedChoice(invoiceId: number, columns: Columns): Promise<void> {
  return DBHelper.insert('pmethods_byinvoice', { invoiceId, ...columns });
}

/**
 * Reads the table directly instead of through a store, so the save tests see what was really
 * written. Ordering by pmiId lets them compare the rows as a sequence.
 */
async function storedChoices(invoiceId: number): Promise<Columns[]> {
  const rows = await DBHelper.execQuery(
    'SELECT pmethodId, code, name, value, info FROM pmethods_byinvoice WHERE invoiceId = ? ORDER BY pmiId',
    [invoiceId],
  );
  return rows.map((row) => ({ ...row }));
}

/**
 * Defaults to business 1. A test that changes the business midway passes its own MemoryPreferences
 * and keeps the reference.
 */
function newStore(preferences: Preferences = new MemoryPreferences({ currentBusinessId: '1' })): InvoicePaymentMethods {
  return new InvoicePaymentMethods({ preferences: new GlobalPreferences(preferences) });
}

/**
 * Counts from the moment it is called, so call it after any setup that notifies. It returns a
 * function because a plain number would be fixed at 0.
 */
function counted(store: InvoicePaymentMethods): () => number {
  let count = 0;
  store.addListener(() => count++);
  return () => count;
}

/** A copy of the choice with another value, as the payment-choice editor makes it. */
function copyOf(choice: InvoicePaymentMethod, value: number): InvoicePaymentMethod {
  // The choice is rebuilt rather than changed in place, so the instance held by the store keeps
  // its value until update replaces the list.
  const { pmethodId, invoiceId, code, name, info } = choice;
  return new InvoicePaymentMethod({ pmethodId, invoiceId, code, name, info, value });
}

/** The choices as [code, name, value, info]. */
const choices = (store: InvoicePaymentMethods) =>
  store.items.map((choice) => [choice.code, choice.name, choice.value, choice.info]);

/**
 * Business 1 offers PayPal (with text), the bank account (no text yet) and
 * the QR code (no text), in that row order; American Express is switched off.
 * Business 2 offers only the credit card.
 */
beforeEach(async () => {
  await businessMethod(1, { pmethodId: 1, code: 'pp', name: 'PayPal', info: 'pay@shop.test' });
  // Id 3 goes in before id 2. Once this method is switched on, the expected order pp, ae, ba, qr
  // therefore shows row order, not pmethodId order.
  await businessMethod(1, { pmethodId: 3, code: 'ae', name: 'American Express', info: 'amex', value: 0 });
  await businessMethod(1, { pmethodId: 2, code: 'ba', name: 'Bank account', info: '' });
  // A null text is expected to reach the list as an empty string.
  await businessMethod(1, { pmethodId: 5, code: 'qr', name: 'QR code', info: null });
  await businessMethod(2, { pmethodId: 4, code: 'cc', name: 'Credit Card', info: 'card' });
});

describe('InvoicePaymentMethods.fetchPMethods', () => {
  it('without an invoice lists the switched-on methods of the current business, none chosen', async () => {
    const store = newStore();
    const notified = counted(store);
    await store.fetchPMethods();
    // The value column changes meaning here: 1 in the business row means offered, while 0 in the
    // list means not chosen for the invoice.
    expect(choices(store)).toEqual([
      ['pp', 'PayPal', 0, 'pay@shop.test'],
      ['ba', 'Bank account', 0, ''],
      ['qr', 'QR code', 0, ''],
    ]);
    expect(store.items.map((choice) => choice.pmethodId)).toEqual([1, 2, 5]);
    expect(notified()).toBe(1);
  });

  it('merges the stored choices of the invoice over the business methods', async () => {
    // Stored in the order 2, 1, 5, 4, yet the list is expected to start with PayPal: the business
    // rows set the order, and the stored rows only fill in values and names.
    await storedChoice(7, { pmethodId: 2, code: 'ba', name: 'Bank', value: 1, info: 'old bank text' });
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal (old)', value: 1, info: 'old text' });
    await storedChoice(7, { pmethodId: 5, code: 'qr', name: null, value: 1, info: '' });
    await storedChoice(7, { pmethodId: 4, code: 'cc', name: 'Credit Card', value: 1, info: 'stored card text' });
    // Id 0 names no method, so this row is dropped altogether, unlike the credit card with id 4,
    // which is appended although business 1 does not offer it.
    await storedChoice(7, { pmethodId: 0, code: 'xx', name: 'No method', value: 1, info: 'x' });
    // Differs from invoice 7 in name and value, so a load that mixed up the invoices would change
    // the PayPal entry.
    await storedChoice(8, { pmethodId: 1, code: 'pp', name: 'Other invoice', value: 0, info: '' });
    const store = newStore();

    await store.fetchPMethods(7);

    expect(choices(store)).toEqual([
      // the business's current text; the name the invoice stored
      ['pp', 'PayPal (old)', 1, 'pay@shop.test'],
      // no text at the business: cannot stay chosen
      ['ba', 'Bank', 0, ''],
      // the QR method stays chosen without text; a missing stored name keeps the business's
      ['qr', 'QR code', 1, ''],
      // stored but no longer offered: appended as stored
      ['cc', 'Credit Card', 1, 'stored card text'],
    ]);
  });

  it('gives an empty list for a business without methods, whatever the invoice stored', async () => {
    // A stored choice that is not offered would normally be appended. For business 3, which has no
    // method rows at all, even that does not happen.
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'x' });
    const store = newStore(new MemoryPreferences({ currentBusinessId: '3' }));
    const notified = counted(store);
    await store.fetchPMethods(7);
    expect(store.items).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('on an unreadable stored choice is left empty, not with the choices loaded before, and does not notify', async () => {
    // Invoice 6 loads properly first, so an empty list afterwards proves that the failed load
    // cleared it.
    await storedChoice(6, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: '' });
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 'yes', info: '' });
    const store = newStore();
    await store.fetchPMethods(6);
    expect(store.items).not.toEqual([]);
    const notified = counted(store);
    // The load resolves although the value 'yes' cannot be read. The failure shows only in
    // loadFailed and in the empty list.
    await store.fetchPMethods(7);
    expect(store.items).toEqual([]);
    expect(store.loadFailed).toBe(true);
    expect(notified()).toBe(0);
  });

  it('on a failing preference store is left empty and does not notify', async () => {
    // Only get rejects, so the failure can come from nothing but reading the preferences.
    const failing: Preferences = {
      get: () => Promise.reject(new Error('store gone')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      keys: () => Promise.resolve([]),
      clear: () => Promise.resolve(),
    };
    const store = newStore(failing);
    // Puts one entry in the list beforehand. Without it, the empty list expected below would prove
    // nothing.
    store.update([new InvoicePaymentMethod({ pmethodId: 1, value: 1 })]);
    const notified = counted(store);
    await store.fetchPMethods(7);
    expect(store.items).toEqual([]);
    expect(notified()).toBe(0);
  });
});

describe('InvoicePaymentMethods.updatePMethods', () => {
  it('follows the business methods and keeps the present choices where they still hold', async () => {
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: '' });
    await storedChoice(7, { pmethodId: 5, code: 'qr', name: 'QR code', value: 1, info: '' });
    await storedChoice(7, { pmethodId: 4, code: 'cc', name: 'Credit Card', value: 1, info: 'card' });
    const store = newStore();
    await store.fetchPMethods(7);
    // The user edits the business's instructions: PayPal loses its text, the
    // bank account gets one and is chosen now, American Express is switched on.
    await DBHelper.execute("UPDATE pmethods_bybusiness SET info = '' WHERE code = 'pp'");
    await DBHelper.execute("UPDATE pmethods_bybusiness SET info = 'IBAN 1', name = 'Bank' WHERE code = 'ba'");
    await DBHelper.execute("UPDATE pmethods_bybusiness SET value = 1 WHERE code = 'ae'");
    // The bank account is chosen in the store only, not in the table, so the refresh has to take
    // the present choices from the list and must not reload the invoice's rows.
    store.update(store.items.map((choice) => copyOf(choice, choice.code === 'ba' ? 1 : choice.value)));
    const notified = counted(store);

    await store.updatePMethods();

    // PayPal lost its text and drops from 1 to 0, American Express joins unchosen, and the bank
    // account stays chosen with its new name and text. The QR code needs no text to stay chosen.
    // The credit card, which fetchPMethods appended from the invoice, disappears because business
    // 1 does not offer it.
    expect(choices(store)).toEqual([
      ['pp', 'PayPal', 0, ''],
      ['ae', 'American Express', 0, 'amex'],
      ['ba', 'Bank', 1, 'IBAN 1'],
      ['qr', 'QR code', 1, ''],
    ]);
    expect(notified()).toBe(1);
  });

  it('leaves the list as it is when the business has no methods', async () => {
    const preferences = new MemoryPreferences({ currentBusinessId: '1' });
    const store = newStore(preferences);
    await store.fetchPMethods();
    const before = store.items;
    // The store reads through this same object, so its next call sees business 3, which has no
    // rows.
    await preferences.set('currentBusinessId', '3');
    await store.updatePMethods();
    expect(store.items).toEqual(before);
    // Compares identity: the entries must be the very same instances, not equal ones built anew.
    expect(store.items[0]).toBe(before[0]);
  });
});

describe('InvoicePaymentMethods.savePMethods', () => {
  it('rewrites the stored choices of the invoice from the list, chosen or not, and notifies when done', async () => {
    // This row never enters the list, because the load below names no invoice. It can only vanish
    // if the save clears the invoice's old rows.
    await storedChoice(7, { pmethodId: 9, code: 'old', name: 'Old', value: 1, info: 'gone' });
    await storedChoice(8, { pmethodId: 1, code: 'pp', name: 'Other invoice', value: 1, info: '' });
    const store = newStore();
    await store.fetchPMethods();
    store.update(store.items.map((choice) => copyOf(choice, choice.code === 'pp' ? 1 : 0)));
    const notified = counted(store);

    // The promise is kept without awaiting it, so the next line can show that no listener is told
    // before the writes are done.
    const saving = store.savePMethods(7);
    expect(notified()).toBe(0);
    await saving;

    expect(notified()).toBe(1);
    expect(await storedChoices(7)).toEqual([
      { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@shop.test' },
      { pmethodId: 2, code: 'ba', name: 'Bank account', value: 0, info: '' },
      { pmethodId: 5, code: 'qr', name: 'QR code', value: 0, info: '' },
    ]);
    expect(await storedChoices(8)).toHaveLength(1);
    // The list was loaded without an invoice, so the id 7 on the choices comes from the save.
    expect(store.items.map((choice) => choice.invoiceId)).toEqual([7, 7, 7]);

    const reloaded = newStore();
    await reloaded.fetchPMethods(7);
    expect(choices(reloaded)).toEqual(choices(store));
  });

  it('leaves the stored choices whole when an insertion fails, and the caller hears of it', async () => {
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'x' });
    // The refused QR code is the last of the three methods in the list, so whatever the save did
    // before reaching it has to be rolled back.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_choice BEFORE INSERT ON pmethods_byinvoice WHEN NEW.code = 'qr' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const store = newStore();
    await store.fetchPMethods(7);

    await expect(store.savePMethods(7)).rejects.toThrow(/refused/);

    expect(await storedChoices(7)).toEqual([{ pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'x' }]);
  });

  it('keeps the stored choices of an invoice whose choices could not be loaded', async () => {
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'x' });
    // The text 'two' cannot be read as a method id, so the load fails and leaves an empty list.
    // Saving that list would wipe both rows, which is why the save must reject.
    await storedChoice(7, { pmethodId: 'two', code: 'ba', name: 'Bank', value: 1, info: 'y' });
    const store = newStore();
    await store.fetchPMethods(7);

    await expect(store.savePMethods(7)).rejects.toThrow(/invoice 7/);

    expect(await storedChoices(7)).toHaveLength(2);
    // Another id is written (from the empty list the failed load left), and a later good load lifts the guard.
    await store.savePMethods(8);
    expect(await storedChoices(8)).toEqual([]);
    await DBHelper.execute("UPDATE pmethods_byinvoice SET pmethodId = 2 WHERE pmethodId = 'two'");
    await store.fetchPMethods(7);
    await store.savePMethods(7);
    // The good load merges the two stored rows with the business's QR code, so three rows are
    // written where there were two.
    expect((await storedChoices(7)).map((row) => row.code)).toEqual(['pp', 'ba', 'qr']);
  });
});

describe('InvoicePaymentMethods.update and switchBusiness', () => {
  it('update makes the given list the store list and notifies', () => {
    const store = newStore();
    const notified = counted(store);
    const list = [new InvoicePaymentMethod({ pmethodId: 1, code: 'pp', value: 1 })];
    store.update(list);
    expect(store.items).toEqual(list);
    // Shows that update keeps the caller's instances instead of copying them.
    expect(store.items[0]).toBe(list[0]);
    expect(notified()).toBe(1);
  });

  it('switchBusiness loads the methods of the business in the preferences, none chosen', async () => {
    await storedChoice(7, { pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'x' });
    const preferences = new MemoryPreferences({ currentBusinessId: '1' });
    const store = newStore(preferences);
    await store.fetchPMethods(7);
    // The preference has to change before the switch, since the methods are loaded for the
    // business named there.
    await preferences.set('currentBusinessId', '2');
    const notified = counted(store);

    await store.switchBusiness(2);

    expect(choices(store)).toEqual([['cc', 'Credit Card', 0, 'card']]);
    // A switch is expected to notify twice, whereas a plain successful fetch notifies once.
    expect(notified()).toBe(2);
  });
});
