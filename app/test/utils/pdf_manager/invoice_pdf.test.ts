/*
 * Runs the whole way from a stored invoice to a finished PDF: rows are seeded in an in-memory
 * database, InvoicePDF loads and renders them by invoice id, and the pages are read back as texts.
 * The cases cover a good invoice, one with an unreadable line and one whose settings cannot be
 * loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { storedInvoiceReaders } from '../../../src/providers/invoice/stored_invoice';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { InvoicePDF } from '../../../src/utils/pdf_manager/invoice_pdf';
import { threadDrawer } from '../../../src/utils/pdf_manager/pdf_drawer';
import { PDFGenerator } from '../../../src/utils/pdf_manager/pdf_generator';
import { useMemoryDatabase } from '../../support/memory_database';
import { seedStoredInvoice, settingsContext } from '../../providers/invoice/stored_invoice_fixture';
import { readPdf, rowOf, single, textsOf } from './pdf_reading';

useMemoryDatabase();

let preferences: MemoryPreferences;

// The helpers hold their configuration statically, so it is set again before each test; otherwise
// the failing reader of the last case would leak into others.
beforeEach(() => {
  preferences = new MemoryPreferences();
  InvoicePDF.configure(storedInvoiceReaders(settingsContext(preferences)).content);
  PDFGenerator.configure({ drawer: threadDrawer });
  FileHelper.configure({ files: new MemoryFiles(), share: new MemoryShare() });
});

describe('InvoicePDF.generatePDF', () => {
  it('renders the stored invoice with totals recomputed from its lines, in the app-wide currency', async () => {
    const { invoiceId } = await seedStoredInvoice(preferences);
    const [page, ...more] = await readPdf(await InvoicePDF.generatePDF(invoiceId));
    expect(more).toEqual([]);
    const texts = textsOf(page);
    expect(texts).toContain('Current Co');
    expect(texts).not.toContain('Other Co');
    expect(texts).toContain('2024/03/07');
    expect(texts).toContain('2024/03/17');
    expect(texts).toContain('Carl Client');
    // None of these may show up anywhere: the amounts must come from the lines and the currency
    // from the settings.
    expect(texts.some((text) => text.includes('999.99') || text.includes('USD') || text === 'not printed')).toBe(false);
    // S = 240, 10% off = 24, taxable base 190 x 0.9 = 171, 20% = 34.20, total 250.20.
    expect(rowOf(page, single(page, 'SUBTOTAL')).slice(-2)).toEqual(['SUBTOTAL', '240.00 EUR']);
    expect(rowOf(page, single(page, 'VAT (20%)')).slice(-2)).toEqual(['VAT (20%)', '34.20 EUR']);
    // Bold at 8 pt picks out the closing amount-to-pay line, apart from the same label in the top
    // block.
    expect(page.texts.filter((text) => text.bold && text.size === 8).map((text) => text.text)).toEqual([
      'AMOUNT TO PAY',
      '250.20 EUR',
    ]);
    expect(texts.indexOf('SECOND')).toBeLessThan(texts.indexOf('FIRST'));
    expect(texts).toContain('Bank account');
    expect(texts).not.toContain('PayPal');
    expect(texts).toContain('Pay by Friday');
  });

  it('shows no lines and no totals when a line does not parse', async () => {
    const { invoiceId } = await seedStoredInvoice(preferences);
    // The price is no number, and this one line is enough to drop the readable ones too.
    await DBHelper.insert('items_byinvoice', { invoiceId, name: 'Broken', price: 'twelve', amount: 1 });
    const [page] = await readPdf(await InvoicePDF.generatePDF(invoiceId));
    const texts = textsOf(page);
    expect(texts).not.toContain('FIRST');
    // No amount is left on the page, yet the label of the total still prints.
    expect(texts.some((text) => text.endsWith(' EUR'))).toBe(false);
    expect(texts).toContain('TOTAL');
  });

  it('fails when lines exist but the settings cannot be loaded', async () => {
    const { invoiceId } = await seedStoredInvoice(preferences);
    const broken = new MemoryPreferences();
    // Seeding has already used the working preferences, so only the reads made while generating
    // are rejected.
    broken.get = () => Promise.reject(new Error('storage gone'));
    InvoicePDF.configure(storedInvoiceReaders(settingsContext(broken)).content);
    await expect(InvoicePDF.generatePDF(invoiceId)).rejects.toThrow();
  });
});
