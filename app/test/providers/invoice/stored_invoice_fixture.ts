/*
 * Seeds the database with one stored invoice and its lines and payment methods, and builds the
 * settings context that code under test reads beside it. The parent rows go in first, because the
 * ids they return are written into the rows that refer to them. The preferences are written last
 * and name a different business and currency from the invoice's own, so a value taken from the
 * wrong source shows up in a result.
 */
import { FixedClock } from '../../../src/core/fixed_clock';
import type { Preferences } from '../../../src/platform/preferences/preferences';
import type { GlobalSettingsContext } from '../../../src/providers/GlobalSettings';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import type { MemoryPreferences } from '../../../src/platform/preferences/memory';

/** The context the app reads its settings in, over the given preferences. */
export function settingsContext(store: Preferences): GlobalSettingsContext {
  // Date.UTC counts months from 0, so the 2 means March and the clock stands at 1 March 2024, six
  // days before the seeded issue date.
  return {
    preferences: new GlobalPreferences(store),
    clock: new FixedClock(Date.UTC(2024, 2, 1)),
    fileExists: async () => true,
  };
}

/**
 * A stored invoice of another business than the current one, with two lines
 * (the first stored is listed first), two chosen payment methods and one
 * that is switched off; the current business, currency and date pattern in
 * the preferences.
 */
export async function seedStoredInvoice(
  preferences: MemoryPreferences,
): Promise<{ invoiceId: number; otherBusiness: number }> {
  const current = await DBHelper.insertGetId('businesses', {
    company: 'Current Co',
    owner: 'Ann Owner',
    vat: '',
    imageUrl: '',
  });
  const otherBusiness = await DBHelper.insertGetId('businesses', { company: 'Other Co' });
  const clientId = await DBHelper.insertGetId('clients', {
    name: 'Carl Client',
    address: 'Harbour 5',
    comment: 'client note',
  });
  // The stored sums do not follow from the lines, whose prices times amounts give 2 × 100 + 1 × 50
  // = 250 before discounts. A total of 999.99 therefore proves that the column was read and not
  // recomputed.
  const invoiceId = await DBHelper.insertGetId('invoices', {
    businessId: otherBusiness,
    clientId,
    number: 'INV0042',
    issueDate: '2024-03-07',
    dueDate: '2024-03-17',
    paymentTerms: 10,
    currencyCode: 'USD',
    paid: 1,
    discountType: 1,
    discountValue: 10,
    taxable: 1,
    taxIncl: 0,
    taxType: 1,
    taxValue: 20,
    taxLabel: 'VAT',
    instructions: 'Pay by Friday',
    comment: 'not printed',
    subtotalSum: 1,
    totalSum: 999.99,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    itemId: 0,
    name: 'Second',
    price: 50,
    amount: 1,
    taxable: 0,
    taxValue: 0,
    discountType: 0,
    discountValue: 0,
  });
  await DBHelper.insert('items_byinvoice', {
    invoiceId,
    itemId: 0,
    name: 'First',
    price: 100,
    amount: 2,
    taxable: 1,
    taxValue: 0,
    discountType: 2,
    discountValue: 10,
  });
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 2,
    code: 'ba',
    name: 'Bank account',
    value: 1,
    info: 'IBAN 1',
  });
  // Switched off by value 0, and stored between the two chosen methods, so a reader has to filter
  // on value and cannot just take the first rows.
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 0,
    info: 'off',
  });
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 4,
    code: 'cc',
    name: 'Card',
    value: 1,
    info: '',
  });
  // Preferences hold text, so the numeric id is converted before it is stored.
  await preferences.set('currentBusinessId', String(current));
  await preferences.set('currency', 'EUR');
  await preferences.set('dateUserFormat', 'yyyy/MM/dd');
  return { invoiceId, otherBusiness };
}
