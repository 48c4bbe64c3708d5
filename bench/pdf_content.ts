// The invoice the PDF benchmarks build, in Node and in Chromium alike: tax per
// item, line discounts, a client and two payment methods (one a QR code).
import { Client } from '../app/src/models/Client';
import { InvoiceItem } from '../app/src/models/InvoiceItem';
import { InvoicePaymentMethod } from '../app/src/models/InvoicePaymentMethod';
import { PDFContent, Totals } from '../app/src/models/pdf_model';
import { Invoice } from '../app/src/providers/invoice/Invoice';
import { calculateLineTotals } from '../app/src/utils/line_totals';
import { totalsTexts } from '../app/src/utils/pdf_manager/pdf_texts';

export const PDF_BENCH_SIZES = [1, 50, 500];
export const PDF_BENCH_RUNS = 7;

export function invoiceContent(lineCount: number): PDFContent {
  const items = Array.from({ length: lineCount }, (_, index) => {
    const fields = {
      itemId: 0,
      invoiceId: 1,
      name: `Item ${index + 1}`,
      description: index % 3 === 0 ? 'Work done during the week, as agreed' : '',
      unit: 'h',
      price: 20 + (index % 40),
      amount: 1 + (index % 5),
      taxable: 1,
      taxValue: 8,
      discountType: index % 4 === 0 ? 1 : 0,
      discountValue: 5,
      comment: '',
    };
    return new InvoiceItem({ ...fields, ...calculateLineTotals(fields) });
  });
  const content = new PDFContent({
    invoice: new Invoice({
      invoiceId: 1,
      number: 'INV0001',
      issueDate: '2026-06-15',
      dueDate: '2026-06-29',
      paymentTerms: 14,
      taxable: 1,
      taxType: 2,
      taxIncl: 0,
      taxLabel: 'VAT',
      discountType: 1,
      discountValue: 5,
      instructions: 'Thank you for your business.',
    }),
    business: {
      company: 'Acme Studio',
      owner: 'Jane Doe',
      address1: '1 Main St',
      email: 'jane@acme.test',
      imageUrl: '',
      dateUserFormat: 'MMM d, yyyy',
      currencyCode: 'USD',
    },
    client: new Client({ name: 'Bob Client', address: '2 Side Rd' }),
    items,
    paymentMethods: [
      new InvoicePaymentMethod({ pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@acme.test' }),
      new InvoicePaymentMethod({ pmethodId: 5, code: 'qr', name: 'Scan to pay', value: 1, info: '' }),
    ],
    totals: new Totals(),
  });
  content.totals = totalsTexts(content);
  return content;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
