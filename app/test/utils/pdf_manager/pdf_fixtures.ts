/*
 * Builds the records and images that the PDF tests share. The line helper computes each line's
 * totals with the app's own rules, and content wraps such lines and the other records into one
 * PDFContent whose totals texts are derived from them. Three ready-made invoices, a plain, a full
 * and a long one, stand on these two. A small PNG writer supplies logo files without any binary on
 * disk.
 */
import { zlibSync } from 'fflate';
import { Client } from '../../../src/models/Client';
import { InvoiceItem } from '../../../src/models/InvoiceItem';
import { InvoicePaymentMethod } from '../../../src/models/InvoicePaymentMethod';
import { PDFContent, Totals, type PDFBusiness } from '../../../src/models/pdf_model';
import { Invoice, type InvoiceFields } from '../../../src/providers/invoice/Invoice';
import { calculateLineTotals, type LineValues } from '../../../src/utils/invoice_rules/line_totals';
import { totalsTexts } from '../../../src/utils/pdf_manager/pdf_texts';

/**
 * Shared by the fixtures below: spread it to vary a field, since changing this object would reach
 * every test in the same file.
 */
export const business: PDFBusiness = {
  company: 'Acme Studio',
  owner: 'Jane Doe',
  address1: '1 Main St',
  address2: 'Springfield',
  email: 'jane@acme.test',
  phone: '+1 555 0100',
  web: 'acme.test',
  vat: 'US-1',
  imageUrl: '',
  dateUserFormat: 'MMM d, yyyy',
  currencyCode: 'USD',
};

export function line(name: string, values: LineValues & { description?: string }): InvoiceItem {
  // Defaults describe one untaxed, undiscounted piece. They use ??, so an explicit 0 for price or
  // amount is kept.
  const fields = {
    itemId: 0,
    invoiceId: 1,
    name,
    description: values.description ?? '',
    unit: '',
    price: values.price ?? 0,
    amount: values.amount ?? 1,
    taxable: values.taxable ?? 0,
    taxValue: values.taxValue ?? 0,
    discountType: values.discountType ?? 0,
    discountValue: values.discountValue ?? 0,
    comment: '',
  };
  // Totals are computed from the completed fields, so they always match the line: 1234.5 less a
  // fixed 2 gives 1232.50, and 8% tax on it gives 98.60.
  return new InvoiceItem({ ...fields, ...calculateLineTotals(fields) });
}

/** A content record with its totals texts computed as the generator does. */
export function content(parts: {
  invoice?: InvoiceFields;
  business?: PDFBusiness;
  client?: Client;
  items?: InvoiceItem[];
  paymentMethods?: InvoicePaymentMethod[];
}): PDFContent {
  const result = new PDFContent({
    invoice: parts.invoice && new Invoice(parts.invoice),
    business: parts.business,
    client: parts.client,
    items: parts.items,
    paymentMethods: parts.paymentMethods,
    totals: new Totals(),
  });
  // Reads the finished record, so it must come after the constructor. A test that changes the
  // lines later has to call totalsTexts again, or the old amounts stay.
  result.totals = totalsTexts(result);
  return result;
}

/** One untaxed line, no client, no logo, due on receipt, a 10% extra discount; EUR app-wide while the invoice stores USD. */
export function plainInvoice(): PDFContent {
  // The tax rate of 20 has no effect because taxable is 0: 150.00 less 10% comes to 135.00.
  return content({
    invoice: {
      invoiceId: 1,
      number: 'INV0001',
      issueDate: '2024-03-07',
      dueDate: '2024-03-07',
      paymentTerms: 0,
      currencyCode: 'USD',
      taxable: 0,
      taxType: 1,
      taxValue: 20,
      discountType: 1,
      discountValue: 10,
      instructions: '',
    },
    business: { ...business, currencyCode: 'EUR' },
    items: [line('Consulting', { price: 50, amount: 3, description: 'Strategy session' })],
    paymentMethods: [],
  });
}

/** Logo, client, tax per item (VAT 8%, added), line discounts, a QR method and instructions. */
export function fullInvoice(logoPath: string, lineCount = 3): PDFContent {
  const items = [
    line('Design', {
      price: 25,
      amount: 2,
      taxable: 1,
      taxValue: 8,
      discountType: 1,
      discountValue: 10,
      description: 'Logo and colours',
    }),
    line('Hosting', { price: 1234.5, amount: 1, taxable: 1, taxValue: 8, discountType: 2, discountValue: 2 }),
    line('Support', { price: 12.5, amount: 1.5, taxable: 0 }),
  ];
  // Starts after the three fixed lines, so a count of 12 adds Extra 4 to Extra 12, priced 13 to
  // 21. A count below three adds nothing and is met by the slice further down.
  for (let index = items.length; index < lineCount; index++) {
    items.push(line(`Extra ${index + 1}`, { price: 10 + index, amount: 1, taxable: 1, taxValue: 8 }));
  }
  return content({
    invoice: {
      invoiceId: 2,
      number: 'INV-0002',
      issueDate: '2024-03-07',
      dueDate: '2024-03-21',
      paymentTerms: 14,
      taxable: 1,
      taxType: 2,
      taxIncl: 0,
      taxValue: 0,
      taxLabel: 'vat',
      discountType: 1,
      discountValue: 10,
      instructions: 'Thank you for your business.',
    },
    business: { ...business, imageUrl: logoPath, dateUserFormat: 'dd/MM/yyyy' },
    client: new Client({
      name: 'Bob Client',
      company: 'Hidden Corp',
      email: 'hidden@client.test',
      address: '2 Side Rd, Shelbyville',
    }),
    items: items.slice(0, lineCount),
    paymentMethods: [
      new InvoicePaymentMethod({ pmethodId: 1, code: 'pp', name: 'PayPal', value: 1, info: 'pay@acme.test' }),
      new InvoicePaymentMethod({ pmethodId: 5, code: 'qr', name: 'Scan to pay', value: 1, info: 'not printed' }),
    ],
  });
}

/** Many lines with tax on the total. */
export function longInvoice(lineCount: number, number = 'INV-300'): PDFContent {
  // Prices cycle through 10 to 59 and quantities through 1 to 3. Items 1, 5, 9 and so on have a
  // description, so rows of two heights meet the page breaks.
  const items = Array.from({ length: lineCount }, (_, index) =>
    line(`Item ${index + 1}`, {
      price: 10 + (index % 50),
      amount: 1 + (index % 3),
      taxable: 1,
      taxValue: 10,
      description: index % 4 === 0 ? 'With a description line' : undefined,
    }),
  );
  return content({
    invoice: {
      invoiceId: 3,
      number,
      issueDate: '2024-01-31',
      paymentTerms: -1,
      taxable: 1,
      taxType: 1,
      taxValue: 10,
      taxLabel: 'Tax',
    },
    business,
    client: new Client({ name: 'Big Client', address: 'Far away' }),
    items,
    paymentMethods: [
      new InvoicePaymentMethod({ pmethodId: 2, code: 'ba', name: 'Bank account', value: 1, info: 'IBAN XX00 1234' }),
    ],
  });
}

/** A small RGB PNG of one colour. */
export function png(width: number, height: number, rgb: [number, number, number] = [200, 30, 30]): Uint8Array {
  // Each PNG row is one filter byte followed by three bytes per pixel. The filter byte stays 0,
  // which means unfiltered.
  const rows = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // The extra 1 skips the filter byte: at width 4, pixel x = 1 of row y = 2 starts at 2 x 13 + 1
    // + 3 = 30.
    for (let x = 0; x < width; x++) rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG requires.
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per channel, colour type 2 for RGB, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // The signature must come first, IHDR before IDAT, and IEND last. IDAT needs the zlib wrapper,
  // not a bare deflate stream.
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Frames data as a PNG chunk: length, type, data, checksum. The 12 extra bytes are the three
 * four-byte parts around the data, so the 13-byte header makes a chunk of 25 with its checksum at
 * offset 21.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  // The length counts the data alone, while the checksum below covers type and data.
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Computes the CRC-32 that PNG prescribes, bit by bit with the reflected polynomial.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // The negated low bit is a mask of all ones or zero, so the polynomial is applied only when a
    // 1 is shifted out.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The final shift turns the signed result of the XOR into an unsigned 32-bit number.
  return (crc ^ 0xffffffff) >>> 0;
}
