/*
 * Reads a seeded invoice back from the in-memory database, first as a whole through
 * readInvoiceContent and then through the single loaders. The invoice id leads to the client,
 * lines and payment methods, while the business depends on the current choice in the preferences.
 * Records that are missing or cannot be read show up as undefined, empty texts or empty lists, and
 * the tests fix which of these applies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import {
  loadBusiness,
  loadClient,
  loadItems,
  readInvoiceContent,
} from '../../../src/providers/invoice/invoice_records';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../../support/memory_database';
import { seedStoredInvoice, settingsContext } from './stored_invoice_fixture';

useMemoryDatabase();

let preferences: MemoryPreferences;

beforeEach(() => {
  // New for every test, so that a business chosen in one does not carry over to the next.
  preferences = new MemoryPreferences();
});

describe('readInvoiceContent', () => {
  it('loads the stored invoice, the current business, the client, the lines with totals and the chosen methods', async () => {
    const { invoiceId, otherBusiness } = await seedStoredInvoice(preferences);
    const content = await readInvoiceContent(invoiceId, settingsContext(preferences));
    expect(content.invoice).toMatchObject({
      invoiceId,
      businessId: otherBusiness,
      number: 'INV0042',
      taxType: 1,
      taxValue: 20,
    });
    expect(content.invoice).not.toHaveProperty('subtotalSum');
    // The invoice itself belongs to otherBusiness, yet the business delivered is the one currently
    // chosen.
    expect(content.business).toMatchObject({
      company: 'Current Co',
      currencyCode: 'EUR',
      dateUserFormat: 'yyyy/MM/dd',
    });
    expect(content.client).toMatchObject({
      name: 'Carl Client',
      address: 'Harbour 5',
      comment: 'client note',
      email: '',
    });
    expect(content.items?.map((item) => [item.name, item.subTotal, item.totalDiscount])).toEqual([
      ['Second', 50, 0],
      ['First', 190, 10],
    ]);
    expect(content.paymentMethods?.map((method) => method.name)).toEqual(['Bank account', 'Card']);
    expect(content.totals).toEqual({});
  });

  it('gives absent invoice and client, and empty lists, for an id with no row', async () => {
    await seedStoredInvoice(preferences);
    // No row has this id. The business is still loaded because it does not depend on the invoice.
    const content = await readInvoiceContent(4711, settingsContext(preferences));
    expect(content.invoice).toBeUndefined();
    expect(content.client).toBeUndefined();
    expect(content.items).toEqual([]);
    expect(content.paymentMethods).toEqual([]);
    expect(content.business?.company).toBe('Current Co');
  });
});

describe('the loaders of one record', () => {
  it('gives a client with empty texts for an invoice whose client is gone', async () => {
    // The invoice exists but its client 77 does not, which gives a client with empty texts; a
    // missing invoice gives undefined.
    const invoiceId = await DBHelper.insertGetId('invoices', { clientId: 77, number: 'X' });
    expect(await loadClient(invoiceId)).toMatchObject({ clientId: 77, name: '', address: '' });
  });

  it('drops the whole line list when one stored value does not parse', async () => {
    const { invoiceId } = await seedStoredInvoice(preferences);
    // One price that is no number makes the whole result undefined rather than a shorter list,
    // which would look complete. An invoice without lines gives [] instead.
    await DBHelper.insert('items_byinvoice', { invoiceId, name: 'Broken', price: 'twelve', amount: 1 });
    expect(await loadItems(invoiceId)).toBeUndefined();
  });

  it('reads the current business again at each call, as plain data', async () => {
    const { otherBusiness } = await seedStoredInvoice(preferences);
    const context = settingsContext(preferences);
    expect(await loadBusiness(context)).toMatchObject({ company: 'Current Co', owner: 'Ann Owner' });
    // The same context is used again, so the second result proves that the choice is not
    // remembered between calls.
    await preferences.set('currentBusinessId', String(otherBusiness));
    const switched = await loadBusiness(context);
    expect(switched).toMatchObject({ company: 'Other Co', currencyCode: 'EUR' });
    // toMatchObject alone would also accept a class instance, so the prototype is checked
    // separately.
    expect(Object.getPrototypeOf(switched)).toBe(Object.prototype);
  });

  it('gives no business when the settings cannot be read', async () => {
    const broken = new MemoryPreferences();
    // The rejection ends in the loader, and the caller sees only an undefined business.
    broken.get = () => Promise.reject(new Error('storage gone'));
    expect(await loadBusiness(settingsContext(broken))).toBeUndefined();
  });
});
