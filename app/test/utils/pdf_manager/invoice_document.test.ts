/*
 * Checks the step that turns invoice records into the texts a PDF shows, before any layout
 * happens. Fixture records go through invoiceDocument and the resulting sections are compared as
 * plain data, first with everything present, then with records missing or empty. The last group
 * feeds the same records to documentOfRecords, which works out the totals itself, and compares the
 * outcome with that of a stored invoice.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../src/models/Client';
import { PDFContent, Totals } from '../../../src/models/pdf_model';
import { documentOfRecords, invoiceDocument } from '../../../src/utils/pdf_manager/invoice_document';
import { business, content, fullInvoice, line, plainInvoice } from './pdf_fixtures';

describe('invoiceDocument', () => {
  it('holds every text of a full invoice, section by section', () => {
    const document = invoiceDocument(fullInvoice('/docs/logos/logo.png'));
    expect(document.runningNumber).toBe('INV-0002');
    expect(document.logoPath).toBe('/docs/logos/logo.png');
    // Owner, address, contact and tax lines follow in print order; only the tax number gets a
    // prefix.
    expect(document.business).toEqual({
      name: 'Acme Studio',
      lines: ['Jane Doe', '1 Main St', 'Springfield', 'jane@acme.test', '+1 555 0100', 'acme.test', 'Tax ID: US-1'],
    });
    // The user's dd/MM/yyyy pattern applies to both dates, so 2024-03-07 reads 07/03/2024.
    expect(document.facts).toEqual([
      { label: 'INVOICE', value: 'INV-0002', centred: false },
      { label: 'DATE', value: '07/03/2024', centred: false },
      { label: 'DUE DATE', value: '21/03/2024', centred: true },
      { label: 'AMOUNT TO PAY', value: '1268.82 USD', centred: false },
    ]);
    // Only the name and the address of the client are shown.
    expect(document.billTo).toEqual({ heading: 'BILL TO', name: 'Bob Client', address: '2 Side Rd, Shelbyville' });
    expect(document.table.columns.map((column) => [column.heading, column.alignment])).toEqual([
      ['ITEM', 'left'],
      ['PRICE', 'left'],
      ['QTY', 'left'],
      ['DISCOUNT', 'left'],
      ['VAT', 'left'],
      ['AMOUNT', 'right'],
    ]);
    // Marks a secondary text with brackets, so one string comparison checks both the wording and
    // which texts are the smaller second lines of a cell.
    const texts = document.table.rows.map((row) =>
      row.map((cell) => cell.map((text) => (text.secondary ? `(${text.text})` : text.text))),
    );
    // Names come out in capitals while descriptions keep their case. A percent discount adds its
    // rate as a second text, a fixed one does not, and a line without discount has an empty cell
    // that still holds its column's place.
    expect(texts).toEqual([
      [
        ['DESIGN', '(Logo and colours)'],
        ['25.00 USD'],
        ['2'],
        ['- 5.00 USD', '(10%)'],
        ['3.60 USD', '(8%)'],
        ['45.00 USD'],
      ],
      [['HOSTING'], ['1234.50 USD'], ['1'], ['- 2.00 USD'], ['98.60 USD', '(8%)'], ['1232.50 USD']],
      [['SUPPORT'], ['12.50 USD'], ['1.5'], [], ['0.00 USD', '(0%)'], ['18.75 USD']],
    ]);
    expect(document.payment).toEqual({
      heading: 'PAYMENT INSTRUCTIONS',
      methods: [
        { name: 'PayPal', info: 'pay@acme.test' },
        // A QR method prints its code of the fixed text, never its own text.
        { name: 'Scan to pay', qrCode: 'demo' },
      ],
    });
    expect(document.instructions).toBe('Thank you for your business.');
    // 45.00 + 1232.50 + 18.75 = 1296.25, and 10% of it is 129.625, rounded to 129.63. The tax is
    // the sum of the line taxes, 3.60 + 98.60, not reduced by the extra discount: 1296.25 - 129.63
    // + 102.20 = 1268.82.
    expect(document.totals).toEqual([
      { label: 'SUBTOTAL', value: '1296.25 USD' },
      { label: 'EXTRA DISCOUNT (10%)', value: '-129.63 USD' },
      { label: 'VAT', value: '102.20 USD' },
      { label: 'TOTAL', value: '1268.82 USD' },
    ]);
    expect(document.amountToPay).toEqual({ label: 'AMOUNT TO PAY', value: '1268.82 USD' });
  });

  // Terms of -1 print nothing and 0 prints a fixed text even though a due date is stored; 14
  // prints that stored date.
  it.each([
    ['no terms', -1, []],
    ['on receipt', 0, [{ label: 'DUE', value: 'on receipt', centred: false }]],
    ['14 days', 14, [{ label: 'DUE DATE', value: 'Mar 21, 2024', centred: true }]],
  ])('gives the due part for %s', (_case, paymentTerms, due) => {
    const document = invoiceDocument(
      content({
        invoice: { number: 'A1', issueDate: '2024-03-07', dueDate: '2024-03-21', paymentTerms },
        business,
        items: [],
      }),
    );
    // Number and date come first and the amount last, so the slice leaves just the due part, which
    // is empty without terms.
    expect(document.facts.slice(2, -1)).toEqual(due);
  });

  it('leaves out what absent records would show', () => {
    const document = invoiceDocument(new PDFContent({ items: [], totals: new Totals() }));
    expect(document.runningNumber).toBeUndefined();
    expect(document.logoPath).toBeUndefined();
    expect(document.business).toEqual({ name: 'Unnamed business', lines: [] });
    // Absent values keep their labels: number and date are undefined, while the amount is the
    // empty text of a new Totals.
    expect(document.facts).toEqual([
      { label: 'INVOICE', value: undefined, centred: false },
      { label: 'DATE', value: undefined, centred: false },
      { label: 'AMOUNT TO PAY', value: '', centred: false },
    ]);
    expect(document.billTo).toBeUndefined();
    // Without an invoice or lines, neither the discount column nor the tax column appears.
    expect(document.table).toEqual({
      columns: [
        { key: 'item', heading: 'ITEM', alignment: 'left' },
        { key: 'price', heading: 'PRICE', alignment: 'left' },
        { key: 'quantity', heading: 'QTY', alignment: 'left' },
        { key: 'amount', heading: 'AMOUNT', alignment: 'right' },
      ],
      rows: [],
    });
    // Undefined means that no payment methods were handed over; an empty list still yields the
    // heading, as the next case shows.
    expect(document.payment).toBeUndefined();
    expect(document.instructions).toBeUndefined();
    expect(document.totals).toEqual([
      { label: 'SUBTOTAL', value: '' },
      { label: 'TOTAL', value: '' },
    ]);
  });

  it('keeps BILL TO for a client with empty texts, and heads the tax column "TAX" without a label', () => {
    const document = invoiceDocument(
      content({
        invoice: {
          number: 'A1',
          issueDate: '2024-03-07',
          paymentTerms: -1,
          taxable: 1,
          taxType: 2,
          taxValue: 5,
          taxLabel: '',
        },
        business,
        client: new Client({ name: '', address: '' }),
        items: [line('A', { price: 10, taxable: 1, taxValue: 5 })],
        paymentMethods: [],
      }),
    );
    // The client record being there decides, not its contents: empty texts keep the block, an
    // absent client removes it.
    expect(document.billTo).toEqual({ heading: 'BILL TO', name: '', address: '' });
    expect(document.table.columns.map((column) => column.heading)).toEqual(['ITEM', 'PRICE', 'QTY', 'TAX', 'AMOUNT']);
    expect(document.payment).toEqual({ heading: 'PAYMENT INSTRUCTIONS', methods: [] });
  });
});

describe('documentOfRecords', () => {
  it('computes the totals texts from the lines, as the stored invoice gets them', () => {
    // The totals are deliberately not among the records taken out here, so documentOfRecords has
    // to compute them.
    const stored = plainInvoice();
    const { invoice, business: settings, client, items, paymentMethods } = stored;
    expect(documentOfRecords({ invoice, business: settings, client, items, paymentMethods })).toEqual(
      invoiceDocument(stored),
    );
    // A literal amount guards against both sides being equal but empty: 3 x 50 = 150, less 10%, is
    // 135, in the currency of the settings.
    expect(invoiceDocument(stored).amountToPay.value).toBe('135.00 EUR');
  });

  it('shows zero amounts for a working copy without lines, where the stored invoice leaves them empty', () => {
    // A line count of 0 cuts off every fixture line but keeps the tax and discount settings of the
    // invoice.
    const stored = fullInvoice('', 0);
    const { invoice, business: settings, client, paymentMethods } = stored;
    const preview = documentOfRecords({ invoice, business: settings, client, items: [], paymentMethods });
    // No extra discount row appears although the invoice carries a 10% discount; the tax row
    // stays, with a zero amount.
    expect(preview.totals).toEqual([
      { label: 'SUBTOTAL', value: '0.00 USD' },
      { label: 'VAT', value: '0.00 USD' },
      { label: 'TOTAL', value: '0.00 USD' },
    ]);
    expect(preview.amountToPay).toEqual({ label: 'AMOUNT TO PAY', value: '0.00 USD' });
    expect(preview.facts.at(-1)).toEqual({ label: 'AMOUNT TO PAY', value: '0.00 USD', centred: false });
    expect(preview.table.columns.map((column) => column.heading)).toEqual(['ITEM', 'PRICE', 'QTY', 'VAT', 'AMOUNT']);

    const document = invoiceDocument(stored);
    // Two values only: with empty totals the tax row is gone as well, leaving subtotal and total.
    expect(document.totals.map((row) => row.value)).toEqual(['', '']);
    expect(document.amountToPay.value).toBe('');
  });
});
