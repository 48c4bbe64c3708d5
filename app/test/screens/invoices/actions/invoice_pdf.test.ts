/*
 * Runs InvoicePDF against an in-memory database, first loading the data and then rendering it and
 * reading the PDF back. seed stores an invoice whose own business, currency and sums all differ
 * from the current business, the currency preference and the sums of its lines. The tests can
 * therefore tell which source a printed value came from. configure fixes the clock and connects
 * the preferences, and runs before each test with a fresh store; one test calls it again with a
 * store that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../../src/core/fixed_clock';
import { MemoryFiles } from '../../../../src/platform/files/memory';
import { MemoryPreferences } from '../../../../src/platform/preferences/memory';
import type { Preferences } from '../../../../src/platform/preferences/preferences';
import { MemoryShare } from '../../../../src/platform/share/memory';
import { DBHelper } from '../../../../src/utils/db_manager/db_helper';
import { FileHelper } from '../../../../src/utils/file_manager/file_helper';
import { GlobalPreferences } from '../../../../src/utils/global_preferences';
import { InvoicePDF } from '../../../../src/screens/invoices/actions/invoice_pdf';
import { useMemoryDatabase } from '../../../support/memory_database';
import { readPdf, rowOf, single, textsOf } from '../../../utils/pdf_manager/pdf_reading';

useMemoryDatabase();

let preferences: MemoryPreferences;

/**
 * Month indexes start at 0 in Date.UTC, so the fixed day is 1 March 2024.
 */
function configure(store: Preferences): void {
  InvoicePDF.configure({
    preferences: new GlobalPreferences(store),
    clock: new FixedClock(Date.UTC(2024, 2, 1)),
    // Reports any path as present, without looking at a file system.
    fileExists: async () => true,
  });
}

beforeEach(() => {
  // A new object for each test, so the settings written by seed do not carry over.
  preferences = new MemoryPreferences();
  configure(preferences);
  FileHelper.configure({ files: new MemoryFiles(), share: new MemoryShare() });
});

async function seed(): Promise<{ invoiceId: number; otherBusiness: number }> {
  // The business that the preferences will name as current; its id is saved at the end of seed.
  const current = await DBHelper.insertGetId('businesses', {
    company: 'Current Co',
    owner: 'Ann Owner',
    vat: '',
    imageUrl: '',
  });
  // The invoice is tied to this business, yet its name must not appear in the PDF.
  const otherBusiness = await DBHelper.insertGetId('businesses', { company: 'Other Co' });
  const clientId = await DBHelper.insertGetId('clients', {
    name: 'Carl Client',
    address: 'Harbour 5',
    comment: 'client note',
  });
  // subtotalSum 1 and totalSum 999.99 contradict the lines on purpose of the tests: if either were
  // printed, the totals would not have been recomputed. 'USD' plays the same part against the
  // 'EUR' preference.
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
  // Named 'Second' but stored first, so the expected order is the order of insertion and not of
  // the names.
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
  // 2 x 100 is 200, and discountType 2 takes the 10 off as an amount, which leaves 190.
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
  // `value` 0 marks a method that is stored but not chosen, so it must be left out.
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 1,
    code: 'pp',
    name: 'PayPal',
    value: 0,
    info: 'off',
  });
  // Chosen, though its info is empty: only `value` decides.
  await DBHelper.insert('pmethods_byinvoice', {
    invoiceId,
    pmethodId: 4,
    code: 'cc',
    name: 'Card',
    value: 1,
    info: '',
  });
  // Preferences hold strings, so the numeric id is converted.
  await preferences.set('currentBusinessId', String(current));
  await preferences.set('currency', 'EUR');
  await preferences.set('dateUserFormat', 'yyyy/MM/dd');
  return { invoiceId, otherBusiness };
}

describe('InvoicePDF.getPDFData', () => {
  it('loads the stored invoice, the current business, the client, the lines with totals and the chosen methods', async () => {
    const { invoiceId, otherBusiness } = await seed();
    const content = await InvoicePDF.getPDFData(invoiceId);
    expect(content.invoice).toMatchObject({
      invoiceId,
      businessId: otherBusiness,
      number: 'INV0042',
      taxType: 1,
      taxValue: 20,
    });
    // The stored sums are not even loaded, so the renderer cannot use them by accident.
    expect(content.invoice).not.toHaveProperty('subtotalSum');
    // Currency and date format come from the preferences and are laid over the business row.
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
    // Totals are still empty at this stage; they appear only in the generatePDF tests.
    expect(content.totals).toEqual({});
  });

  it('gives absent invoice and client, and empty lists, for an id with no row', async () => {
    await seed();
    const content = await InvoicePDF.getPDFData(4711);
    expect(content.invoice).toBeUndefined();
    expect(content.client).toBeUndefined();
    // Empty lists mean that nothing is stored, which differs from the undefined given for lines
    // that cannot be read.
    expect(content.items).toEqual([]);
    expect(content.paymentMethods).toEqual([]);
    // The business does not depend on the invoice, so it loads even for an unknown id.
    expect(content.business?.company).toBe('Current Co');
  });

  it('gives a client with empty texts for an invoice whose client is gone', async () => {
    // Client 77 was never stored. The id is kept and the texts become empty strings, unlike the
    // undefined client of an unknown invoice.
    const invoiceId = await DBHelper.insertGetId('invoices', { clientId: 77, number: 'X' });
    expect(await InvoicePDF.getClientData(invoiceId)).toMatchObject({ clientId: 77, name: '', address: '' });
  });

  it('drops the whole line list when one stored value does not parse', async () => {
    const { invoiceId } = await seed();
    // SQLite accepts text in a numeric column, so the bad price is stored and fails only on
    // reading.
    await DBHelper.insert('items_byinvoice', { invoiceId, name: 'Broken', price: 'twelve', amount: 1 });
    // The two readable lines are given up as well; a partial list would lead to a wrong total.
    expect(await InvoicePDF.getItemsData(invoiceId)).toBeUndefined();
  });

  it('loads the business into a settings object of its own each time', async () => {
    await seed();
    const first = await InvoicePDF.getBusinessData();
    const second = await InvoicePDF.getBusinessData();
    // Separate objects, so a change made to one loaded business cannot leak into the next load.
    expect(first).not.toBe(second);
    expect(second?.company).toBe('Current Co');
  });
});

describe('InvoicePDF.generatePDF', () => {
  it('renders the stored invoice with totals recomputed from its lines, in the app-wide currency', async () => {
    const { invoiceId } = await seed();
    // Collects any further pages in `more`, so the next check proves that there is exactly one.
    const [page, ...more] = await readPdf(await InvoicePDF.generatePDF(invoiceId));
    expect(more).toEqual([]);
    const texts = textsOf(page);
    expect(texts).toContain('Current Co');
    expect(texts).not.toContain('Other Co');
    expect(texts).toContain('2024/03/07');
    expect(texts).toContain('2024/03/17');
    expect(texts).toContain('Carl Client');
    expect(texts.some((text) => text.includes('999.99') || text.includes('USD') || text === 'not printed')).toBe(false);
    // S = 240, 10% off = 24, taxable base 190 x 0.9 = 171, 20% = 34.20, total 250.20.
    expect(rowOf(page, single(page, 'SUBTOTAL')).slice(-2)).toEqual(['SUBTOTAL', '240.00 EUR']);
    // The untaxed line 'Second' stays out of the base: 20% is taken of 171 and not of 216, the
    // whole discounted sum.
    expect(rowOf(page, single(page, 'VAT (20%)')).slice(-2)).toEqual(['VAT (20%)', '34.20 EUR']);
    // The amount to pay is found by its looks: it is the only bold text of size 8 on the page. 240
    // - 24 + 34.20 gives 250.20.
    expect(page.texts.filter((text) => text.bold && text.size === 8).map((text) => text.text)).toEqual([
      'AMOUNT TO PAY',
      '250.20 EUR',
    ]);
    // Line names are printed in capitals, so 'Second' is searched for as 'SECOND'.
    expect(texts.indexOf('SECOND')).toBeLessThan(texts.indexOf('FIRST'));
    expect(texts).toContain('Bank account');
    expect(texts).not.toContain('PayPal');
    expect(texts).toContain('Pay by Friday');
  });

  it('shows no lines and no totals when a line does not parse', async () => {
    const { invoiceId } = await seed();
    await DBHelper.insert('items_byinvoice', { invoiceId, name: 'Broken', price: 'twelve', amount: 1 });
    const [page] = await readPdf(await InvoicePDF.generatePDF(invoiceId));
    const texts = textsOf(page);
    expect(texts).not.toContain('FIRST');
    // Amounts end in the currency code, so no such text means that no sum was printed, while the
    // 'TOTAL' heading remains.
    expect(texts.some((text) => text.endsWith(' EUR'))).toBe(false);
    expect(texts).toContain('TOTAL');
  });

  it('fails when lines exist but the settings cannot be loaded', async () => {
    const { invoiceId } = await seed();
    // Only InvoicePDF reads from this failing store; seed has written to the separate
    // `preferences` object.
    configure(
      new (class extends MemoryPreferences {
        override async get(): Promise<string | undefined> {
          throw new Error('storage gone');
        }
      })(),
    );
    // Here the failure reaches the caller, in contrast to an unreadable line, which still gives a
    // PDF without sums.
    await expect(InvoicePDF.generatePDF(invoiceId)).rejects.toThrow();
  });
});
