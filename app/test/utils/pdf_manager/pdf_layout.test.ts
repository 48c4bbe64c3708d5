/*
 * Renders fixture invoices to real PDF pages and measures where each text lands. Every document
 * takes the same path: records become an invoice document, the generator draws it, and the reader
 * returns pages with texts, edges and baselines. The first groups render once and check many sides
 * of that result, while later ones render per test to try page breaks, absent parts, overlong
 * words and unusable logos. Positions are in points from the top left corner.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../src/models/Client';
import { PDFContent, Totals } from '../../../src/models/pdf_model';
import { MemoryFiles } from '../../../src/platform/files/memory';
import { MemoryShare } from '../../../src/platform/share/memory';
import { FileHelper } from '../../../src/utils/file_manager/file_helper';
import { invoiceDocument } from '../../../src/utils/pdf_manager/invoice_document';
import { threadDrawer } from '../../../src/utils/pdf_manager/pdf_drawer';
import { PDFGenerator } from '../../../src/utils/pdf_manager/pdf_generator';
import { totalsTexts } from '../../../src/utils/pdf_manager/pdf_texts';
import { business, content, fullInvoice, line, longInvoice, plainInvoice, png } from './pdf_fixtures';
import { readPdf, rowOf, single, textsOf, type PdfPage, type PdfText } from './pdf_reading';

beforeAll(() => PDFGenerator.configure({ drawer: threadDrawer }));

/** A4 with 2 cm margins. */
const left = 56.693;
/**
 * Right margin edge, 538.587. The four margins are equal, so left also serves as the top margin in
 * the vertical checks below.
 */
const right = 595.28 - 56.693;
/**
 * 481.894 pt, the width the table columns share.
 */
const width = right - left;
/**
 * 756.851 pt from the top of the page; body text must have its baseline above this, and only the
 * footer lies lower.
 */
const bodyBottom = 841.89 - 56.693 - 28.346; // the footer's 1 cm space

const logoPath = '/docs/logos/logo.png';
let files: MemoryFiles;

// Each test gets fresh files holding one good logo, so files written by a test do not reach the
// next. The generator reads logos through FileHelper, which therefore has to point at the same
// files.
beforeEach(async () => {
  files = new MemoryFiles({ root: '/docs' });
  FileHelper.configure({ files, share: new MemoryShare() });
  await files.makeDirectory('/docs/logos');
  await files.writeFile(logoPath, png(160, 80));
});

/**
 * Goes through the real drawer and back through a PDF reader, so the checks see what was drawn,
 * not what was asked for.
 */
async function render(document: PDFContent): Promise<PdfPage[]> {
  return readPdf(await PDFGenerator.buildPDF(invoiceDocument(document)));
}

/**
 * Half a point absorbs rounding in font metrics and in the PDF's numbers; the message shows both
 * values on failure.
 */
function near(actual: number, expected: number, tolerance = 0.5): void {
  expect(Math.abs(actual - expected), `${actual} is not near ${expected}`).toBeLessThanOrEqual(tolerance);
}

/** The first text run on the page equal to the text, searching below the given baseline. */
function below(page: PdfPage, text: string, top = 0): PdfText {
  // The comparison is strict, so passing a text's own baseline finds the next one down, and
  // passing a baseline minus 1 includes the same row. It throws rather than returning undefined
  // when nothing matches.
  const found = page.texts.filter((item) => item.text === text && item.top > top).sort((a, b) => a.top - b.top)[0];
  if (!found) throw new Error(`No "${text}" below ${top} on page ${page.number}`);
  return found;
}

describe('an invoice without client or logo', () => {
  let page: PdfPage;
  let pages: PdfPage[];
  // Rendered once for the group, since the tests below only read the page.
  beforeAll(async () => {
    FileHelper.configure({ files: new MemoryFiles(), share: new MemoryShare() });
    pages = await render(plainInvoice());
    page = pages[0];
  });

  it('is one page with "Page 1 of 1" at the right and no page header', () => {
    expect(pages).toHaveLength(1);
    const footer = single(page, 'Page 1 of 1');
    near(footer.right, right);
    expect(footer.size).toBe(6);
    // One occurrence means the number stands in the invoice block alone; a running header would
    // add a second.
    expect(page.texts.filter((text) => text.text === 'INV0001')).toHaveLength(1);
    expect(page.images).toBe(0);
  });

  it('starts the body 18 pt below the top margin with the business block at the left edge', () => {
    const name = single(page, 'Acme Studio');
    expect(name).toMatchObject({ bold: true, size: 10 });
    near(name.left, left);
    // 56.693 + 18 + 10.69 puts the expected baseline at about 85.38.
    near(name.top, left + 18 + 10.69); // baseline: one ascent below the body's top
    const lines = [
      'Jane Doe',
      '1 Main St',
      'Springfield',
      'jane@acme.test',
      '+1 555 0100',
      'acme.test',
      'Tax ID: US-1',
    ];
    const found = lines.map((text) => single(page, text));
    expect(found.map((text) => text.size)).toEqual(lines.map(() => 8));
    // Each line must lie strictly below the one before; the first has no predecessor to compare
    // with.
    expect(found.every((text, index) => index === 0 || text.top > found[index - 1].top)).toBe(true);
  });

  it('right-aligns the invoice block: number, date in the user pattern, due on receipt, amount to pay', () => {
    const block = ['INVOICE', 'INV0001', 'DATE', 'Mar 7, 2024', 'DUE', 'on receipt', 'AMOUNT TO PAY', '135.00 EUR'];
    // Walks down the block: each search starts under the text just found. This proves the order,
    // and it also picks the upper AMOUNT TO PAY instead of the one in the totals.
    let top = 0;
    for (const text of block) {
      const found = below(page, text, top);
      near(found.right, right);
      expect(found.size).toBe(6);
      top = found.top;
    }
    expect(textsOf(page)).not.toContain('DUE DATE');
  });

  it('has no divider and no bill-to block', () => {
    expect(textsOf(page)).not.toContain('BILL TO');
  });

  // The weights add up to 5.7. The item column takes 481.894 x 3 / 5.7 = 253.63 pt, so PRICE
  // starts near 310.32, and QTY near 394.86 after one more share. AMOUNT is right-aligned, hence
  // the check of its right edge.
  it('shares the table width by the weights 3, 1, 0.7 and 1 when there are four columns', () => {
    const heading = single(page, 'ITEM');
    expect(rowOf(page, heading)).toEqual(['ITEM', 'PRICE', 'QTY', 'AMOUNT']);
    near(heading.left, left);
    near(single(page, 'PRICE').left, left + (width * 3) / 5.7);
    near(single(page, 'QTY').left, left + (width * 4) / 5.7);
    near(single(page, 'AMOUNT').right, right);
    const item = single(page, 'CONSULTING');
    // The name prints in capitals, and 3 x 50.00 gives 150.00.
    expect(rowOf(page, item)).toEqual(['CONSULTING', '50.00 EUR', '3', '150.00 EUR']);
    expect(single(page, 'Strategy session').top).toBeGreaterThan(item.top);
  });

  it('writes every amount with the app-wide currency code, not the invoice one', () => {
    expect(page.texts.some((text) => text.text.includes('USD'))).toBe(false);
  });

  it('shows the payment heading alone and the totals block in the right half without a tax row', () => {
    const heading = single(page, 'PAYMENT INSTRUCTIONS');
    near(heading.left, left);
    // Looks only at the left 100 pt under the heading, where payment methods would be listed; the
    // totals on the right do not count.
    expect(
      page.texts.filter((text) => text.top > heading.top && text.right < left + 100 && !text.text.startsWith('Page')),
    ).toEqual([]);
    const subtotal = single(page, 'SUBTOTAL');
    near(subtotal.left, right - width / 2);
    // Heading and subtotal share a baseline, so the row reads across both halves of the page.
    expect(rowOf(page, subtotal)).toEqual(['PAYMENT INSTRUCTIONS', 'SUBTOTAL', '150.00 EUR']);
    const rows = ['EXTRA DISCOUNT (10%)', 'TOTAL'].map((label) => rowOf(page, single(page, label)));
    expect(rows).toEqual([
      ['EXTRA DISCOUNT (10%)', '-15.00 EUR'],
      ['TOTAL', '135.00 EUR'],
    ]);
    const toPay = page.texts.filter((text) => text.bold && text.size === 8).map((text) => text.text);
    expect(toPay).toEqual(['AMOUNT TO PAY', '135.00 EUR']);
    // 135.00 EUR also stands in the top block and in the total row, so the search starts below
    // TOTAL.
    near(below(page, '135.00 EUR', single(page, 'TOTAL').top).right, right);
  });
});

describe('an invoice with logo, client, tax per item and discounts', () => {
  let page: PdfPage;
  let pages: PdfPage[];
  beforeAll(async () => {
    // The beforeEach of the file has not yet run for this group when its beforeAll does, so the
    // logo has to be stored here for the group to work on its own.
    const logoFiles = new MemoryFiles({ root: '/docs' });
    await logoFiles.makeDirectory('/docs/logos');
    await logoFiles.writeFile(logoPath, png(160, 80));
    FileHelper.configure({ files: logoFiles, share: new MemoryShare() });
    pages = await render(fullInvoice(logoPath));
    page = pages[0];
  });

  it('draws the logo and moves the business block beside its box', () => {
    expect(pages).toHaveLength(1);
    expect(page.images).toBe(1);
    // The logo box shifts the business name 100 pt to the right of the margin.
    near(single(page, 'Acme Studio').left, left + 100);
  });

  it('prints the due date of the terms in the user pattern, centred over its heading', () => {
    const heading = single(page, 'DUE DATE');
    const date = single(page, '21/03/2024');
    expect(date.top).toBeGreaterThan(heading.top);
    // Compares the midpoints of heading and date. The wider of the two touches the right margin,
    // which is why the next check takes the larger right edge.
    near((heading.left + heading.right) / 2, (date.left + date.right) / 2);
    near(Math.max(heading.right, date.right), right);
    expect(textsOf(page)).toContain('07/03/2024');
  });

  it('shows the bill-to block with the client name and address only', () => {
    const billTo = single(page, 'BILL TO');
    const name = single(page, 'Bob Client');
    expect(name.size).toBe(10);
    expect(name.top).toBeGreaterThan(billTo.top);
    expect(single(page, '2 Side Rd, Shelbyville').top).toBeGreaterThan(name.top);
    // The fixture client has both a company and an email, so their absence shows that they are
    // held back, not merely missing.
    expect(textsOf(page).join(' ')).not.toMatch(/Hidden Corp|hidden@client/);
  });

  it('has the discount and tax columns, the tax headed by the invoice label', () => {
    expect(rowOf(page, single(page, 'ITEM'))).toEqual(['ITEM', 'PRICE', 'QTY', 'DISCOUNT', 'VAT', 'AMOUNT']);
    expect(rowOf(page, single(page, 'DESIGN'))).toEqual([
      'DESIGN',
      '25.00 USD',
      '2',
      '- 5.00 USD',
      '3.60 USD',
      '45.00 USD',
    ]);
    expect(rowOf(page, single(page, 'HOSTING'))).toEqual([
      'HOSTING',
      '1234.50 USD',
      '1',
      '- 2.00 USD',
      '98.60 USD',
      '1232.50 USD',
    ]);
    // Five texts instead of six: the empty discount cell draws nothing, while a zero tax is still
    // printed.
    expect(rowOf(page, single(page, 'SUPPORT'))).toEqual(['SUPPORT', '12.50 USD', '1.5', '0.00 USD', '18.75 USD']);
    // Second lines: the description, the percentage of a percent discount, the tax rate.
    expect(rowOf(page, single(page, 'Logo and colours'))).toEqual(['Logo and colours', '10%', '8%']);
    const hosting = single(page, 'HOSTING');
    // The 12 pt window catches just the second line of this row. A fixed discount has no
    // percentage there, so the tax rate stands alone.
    const hostingSecond = page.texts
      .filter((text) => text.top > hosting.top && text.top < hosting.top + 12)
      .map((text) => text.text);
    expect(hostingSecond).toEqual(['8%']);
  });

  it('makes the last two columns as wide as their widest cells and shares the rest by weight', () => {
    // VAT also labels a totals row, so a plain lookup would not be unique. Starting 1 pt above the
    // heading row keeps that row itself within the strict search.
    const tax = below(page, 'VAT', single(page, 'ITEM').top - 1);
    // Everything left of the tax column is shared by the weights 3, 1, 0.7 and 1, so DISCOUNT
    // starts after 4.7 of 5.7 parts.
    const flexible = tax.left - left;
    near(single(page, 'PRICE').left, left + (flexible * 3) / 5.7);
    near(single(page, 'QTY').left, left + (flexible * 4) / 5.7);
    near(single(page, 'DISCOUNT').left, left + (flexible * 4.7) / 5.7);
    // Widest tax cell + its 8 pt right space, then the widest amount's 8 pt left space
    // (each measured column keeps a quarter point against wrapping).
    const widestTax = Math.max(...['3.60 USD', '98.60 USD', '0.00 USD'].map((text) => single(page, text).right));
    const widestAmount = single(page, '1232.50 USD');
    // 8 + 8 + 2 x 0.25 = 16.5. The tolerance is tighter than usual because half a point would hide
    // the two quarter points.
    near(widestAmount.left - widestTax, 16.5, 0.1);
    near(widestAmount.right, right);
  });

  it('lists the payment methods with a QR code for the QR method, then the instructions', () => {
    const heading = single(page, 'PAYMENT INSTRUCTIONS');
    const names = ['PayPal', 'pay@acme.test', 'Scan to pay', 'Thank you for your business.'].map((text) =>
      single(page, text),
    );
    // Each text must lie below the previous one, the first below the heading, which fixes the
    // order of methods and instructions.
    expect(names.every((text, index) => text.top > (index === 0 ? heading.top : names[index - 1].top))).toBe(true);
    expect(textsOf(page)).not.toContain('not printed');
    // Below the name's line (its descent is 1.76 pt): 8 pt, the 70 pt code, 8 pt, the 10 pt gap, then the next ascent.
    near(names[3].top - names[2].top, 1.76 + 8 + 70 + 8 + 10 + 6.41);
  });

  it('has subtotal, extra discount, the per-item tax without a rate, total and amount to pay', () => {
    const labels = ['SUBTOTAL', 'EXTRA DISCOUNT (10%)', 'VAT', 'TOTAL'];
    // The column heading reads VAT as well; searching below SUBTOTAL picks the totals row.
    const rows = labels.map((label) =>
      rowOf(page, label === 'VAT' ? below(page, 'VAT', single(page, 'SUBTOTAL').top) : single(page, label)),
    );
    // Payment texts on the left may share these baselines, so only the label and its amount are
    // kept.
    expect(rows.map((row) => row.slice(-2))).toEqual([
      ['SUBTOTAL', '1296.25 USD'],
      ['EXTRA DISCOUNT (10%)', '-129.63 USD'],
      ['VAT', '102.20 USD'],
      ['TOTAL', '1268.82 USD'],
    ]);
    expect(page.texts.filter((text) => text.bold && text.size === 8).map((text) => text.text)).toEqual([
      'AMOUNT TO PAY',
      '1268.82 USD',
    ]);
  });
});

describe('an invoice of 300 lines', () => {
  let pages: PdfPage[];
  beforeAll(async () => {
    pages = await render(longInvoice(300));
  });

  it('numbers every page in its footer', () => {
    expect(pages.length).toBeGreaterThan(5);
    // Every footer needs the final page count, including that of page 1, which is laid out before
    // the count is known.
    for (const page of pages) near(single(page, `Page ${page.number} of ${pages.length}`).right, right);
  });

  it('repeats the invoice number in bold grey at the top right from page 2 on', () => {
    // Page 1 shows the number in its invoice block only.
    expect(pages[0].texts.filter((text) => text.text === 'INV-300')).toHaveLength(1);
    for (const page of pages.slice(1)) {
      const header = single(page, 'INV-300');
      expect(header).toMatchObject({ bold: true, size: 6 });
      near(header.right, right);
      // Top margin plus one ascent of the 6 pt font: 56.693 + 6.41 = 63.10.
      near(header.top, left + 6.41);
      // All other texts on the page must clear the header band by lying more than 25 pt below the
      // margin.
      expect(Math.min(...page.texts.filter((text) => text !== header).map((text) => text.top))).toBeGreaterThan(
        left + 25,
      );
    }
  });

  it('keeps every line once, in order, each row whole on one page inside the body', () => {
    const seen: number[] = [];
    for (const page of pages) {
      // Sorts a copy, because an in-place sort would reorder the page that the other tests of this
      // group read too.
      for (const text of [...page.texts].sort((a, b) => a.top - b.top)) {
        // The footer is the one text allowed below the body.
        if (!text.text.startsWith('Page ')) expect(text.top).toBeLessThan(bodyBottom);
        // The anchors keep out the column heading ITEM and match only numbered item names.
        const match = /^ITEM (\d+)$/.exec(text.text);
        if (!match) continue;
        const n = Number(match[1]);
        seen.push(n);
        // Name, price, quantity and amount on one baseline of the same page.
        expect(rowOf(page, text)).toHaveLength(4);
        // Matches the fixture, which describes items 1, 5, 9 and so on. Had a page break split
        // such a row, the search would fail or find the description of a later item, more than 12
        // pt away.
        if ((n - 1) % 4 === 0) expect(below(page, 'With a description line', text.top).top).toBeLessThan(text.top + 12);
      }
    }
    // Equality with 1 to 300 in order shows that no line is lost, repeated or moved at a page
    // break.
    expect(seen).toEqual(Array.from({ length: 300 }, (_, index) => index + 1));
  });

  it('starts the table on page 1 and keeps the bottom row whole on the last page', () => {
    // A table too tall for any single page starts right under the top blocks, unlike the 20-line
    // table further down, which moves whole.
    expect(textsOf(pages[0])).toContain('ITEM 1');
    const last = pages.at(-1)!;
    for (const text of ['PAYMENT INSTRUCTIONS', 'Bank account', 'SUBTOTAL', 'TAX (10%)', 'TOTAL'])
      expect(textsOf(last)).toContain(text);
    // Label and amount of the closing line, both on the last page.
    expect(last.texts.filter((text) => text.bold && text.size === 8)).toHaveLength(2);
  });
});

describe('page flow', () => {
  /** Page and baseline of a text in the document. */
  function locate(pages: PdfPage[], text: string): { page: number; top: number } {
    // Pages are searched in order, so a text that repeats is reported from its first page.
    for (const page of pages) {
      const found = page.texts.find((item) => item.text === text);
      if (found) return { page: page.number, top: found.top };
    }
    throw new Error(`No "${text}"`);
  }

  it('moves a table that fits on a page but not below the top blocks to the next page, whole', async () => {
    const pages = await render(longInvoice(20));
    expect(textsOf(pages[0])).toContain('BILL TO');
    // The room under the top blocks stays empty rather than taking part of the table.
    expect(textsOf(pages[0])).not.toContain('ITEM');
    const heading = locate(pages, 'ITEM');
    expect(heading.page).toBe(2);
    expect(locate(pages, 'ITEM 20').page).toBe(2);
    // Below the header band: the table's 1 pt top rule, the heading's 10 pt space, the ascent.
    near(heading.top, left + 25.67 + 1 + 10 + 6.41);
  });

  it('moves the bottom row to the next page rather than splitting it', async () => {
    // Twelve lines fill page 1 far enough that the table still fits but the bottom row does not.
    const pages = await render(fullInvoice('', 12));
    const lastLine = locate(pages, 'EXTRA 12');
    const heading = locate(pages, 'PAYMENT INSTRUCTIONS');
    const instructions = locate(pages, 'Thank you for your business.');
    expect(lastLine.page).toBe(1);
    expect(heading.page).toBe(2);
    expect(instructions.page).toBe(2);
    // It would not have fitted: the room left under the last line is less than the row's height.
    expect(bodyBottom - (lastLine.top + 8 + 10)).toBeLessThan(instructions.top - heading.top);
    // Same page and same baseline: payment column and totals move together.
    expect(locate(pages, 'SUBTOTAL')).toEqual(heading);
  });

  it('leaves the header out on every page when the invoice has no number', async () => {
    // An empty string is passed on purpose, since the default number would replace only undefined.
    const pages = await render(longInvoice(40, ''));
    expect(pages.length).toBeGreaterThan(1);
    const topOfPage2 = Math.min(...pages[1].texts.map((text) => text.top));
    // Without a number the header band is not reserved either, so the text starts higher than it
    // does under a header.
    expect(topOfPage2).toBeLessThan(left + 25);
    // Bold at 6 pt is the style of the running header and of nothing else in this document.
    expect(pages.flatMap((page) => page.texts).filter((text) => text.bold && text.size === 6)).toEqual([]);
  });
});

describe('absent parts', () => {
  it('of an invoice id with no row: business block, empty invoice values, headings only, empty totals', async () => {
    const [page, ...more] = await render(
      new PDFContent({ business, items: [], paymentMethods: [], totals: new Totals() }),
    );
    expect(more).toEqual([]);
    const heading = single(page, 'ITEM');
    // Picks the invoice block by its place: above the table and flush with the right margin. Empty
    // values draw no text, so just the labels remain, without any due part.
    const invoiceBlock = page.texts.filter((text) => text.top < heading.top && Math.abs(text.right - right) < 0.5);
    expect(invoiceBlock.map((text) => text.text)).toEqual(['INVOICE', 'DATE', 'AMOUNT TO PAY']);
    expect(textsOf(page)).not.toContain('BILL TO');
    const payment = single(page, 'PAYMENT INSTRUCTIONS');
    // Nothing lies between the heading row and the bottom row, so no blank item row was drawn.
    expect(page.texts.filter((text) => text.top > heading.top && text.top < payment.top)).toEqual([]);
    // A third text here would mean that an amount was printed for empty totals.
    expect(rowOf(page, payment)).toEqual(['PAYMENT INSTRUCTIONS', 'SUBTOTAL']);
    expect(rowOf(page, single(page, 'TOTAL'))).toEqual(['TOTAL']);
    expect(page.texts.filter((text) => text.bold && text.size === 8).map((text) => text.text)).toEqual([
      'AMOUNT TO PAY',
    ]);
  });

  it('of the settings: "Unnamed business", no business lines, the month/day/year date', async () => {
    const pages = await render(
      content({
        invoice: { invoiceId: 1, number: 'A1', issueDate: '2024-03-07', paymentTerms: -1 },
        client: new Client(),
        items: [],
      }),
    );
    const texts = textsOf(pages[0]);
    expect(texts).toContain('Unnamed business');
    // With no pattern from the settings, 2024-03-07 prints as 3/7/2024.
    expect(texts).toContain('3/7/2024');
    expect(texts).not.toContain('Jane Doe');
    // The client loader's empty client still gives the block, with two empty lines.
    expect(texts).toContain('BILL TO');
  });

  it('prints issue and due dates that are no dates as they are stored', async () => {
    const document = plainInvoice();
    // The first has the shape of a date, but February 2024 ends on the 29th; the second has
    // another format altogether. The terms are raised from 0 because 0 would print the fixed text
    // instead of the due date.
    Object.assign(document.invoice!, { issueDate: '2024-02-30', paymentTerms: 14, dueDate: '12/31/24' });
    const texts = textsOf((await render(document))[0]);
    expect(texts).toContain('2024-02-30');
    expect(texts).toContain('12/31/24');
    expect(texts).toContain('DUE DATE');
  });
});

describe('long words', () => {
  const word = (length: number, letter: string) => letter.repeat(length);
  // One unbroken word of 100 characters, 4 + 96, too wide for its block.
  const company = `Long${word(96, 'o')}`;
  const owner = word(100, 'w');

  /** Every text on the page lies between the margins. */
  function expectInsideMargins(page: PdfPage): void {
    // Allows half a point of measuring noise at either margin.
    const outside = page.texts.filter((text) => text.left < left - 0.5 || text.right > right + 0.5);
    expect(outside.map((text) => text.text)).toEqual([]);
  }

  /** The texts left of the given x, top to bottom, joined: what a broken word reads as. */
  function joinedLeftOf(page: PdfPage, x: number, top = 0, bottom = Infinity): string {
    // Orders the fragments by line and then from left to right, and joins them without a blank so
    // that a broken word reads whole again. Separate lines run together too, so callers look for a
    // part of the result instead of comparing all of it.
    return [...page.texts]
      .filter((text) => text.right < x && text.top > top && text.top < bottom)
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map((text) => text.text)
      .join('');
  }

  it.each([
    ['a one-word owner', { owner }, owner],
    ['a one-word company name', { company }, company],
    [
      'a web address without blanks',
      { web: `https://acme.test/${word(300, 'p')}` },
      `https://acme.test/${word(300, 'p')}`,
    ],
  ])(
    '%s breaks inside the business block and the invoice block stays whole at the right edge',
    async (_case, change, shown) => {
      // Both layouts are tried, because the logo takes 100 pt away from the business block.
      for (const logo of ['', logoPath]) {
        const document = fullInvoice(logo);
        // Changes only this document, since fullInvoice spreads the shared business into a new
        // object.
        Object.assign(document.business!, change);
        const [page, ...more] = await render(document);
        expect(more).toEqual([]);
        expectInsideMargins(page);
        const block = ['INVOICE', 'INV-0002', 'DATE', '07/03/2024', 'AMOUNT TO PAY', '1268.82 USD'];
        const found = block.map((text) => below(page, text));
        for (const text of found) near(text.right, right);
        // The leftmost edge of the invoice block bounds the business block: finding the whole word
        // left of it shows that the two do not overlap.
        const blockLeft = Math.min(...found.map((text) => text.left));
        const business = joinedLeftOf(page, blockLeft, 0, single(page, 'BILL TO').top);
        expect(business).toContain(shown);
        // Finds the word's first fragment by its opening four characters and checks that it starts
        // at the block's own left edge.
        near(
          Math.min(...page.texts.filter((text) => text.text.startsWith(shown.slice(0, 4))).map((t) => t.left)),
          logo ? left + 100 : left,
        );
      }
    },
  );

  it('keeps the invoice block unbroken beside business lines too long for one line', async () => {
    const document = plainInvoice();
    // Forty words with blanks between them, so the line can wrap normally; the point is that it
    // must not squeeze the block on the right.
    const address1 = Array.from({ length: 40 }, (_, index) => `Street${index}`).join(' ');
    Object.assign(document.business!, { address1 });
    const [page] = await render(document);
    expectInsideMargins(page);
    for (const text of ['AMOUNT TO PAY', '135.00 EUR', 'on receipt', 'Mar 7, 2024'])
      near(below(page, text).right, right);
  });

  it('breaks a one-word item name inside its column, and the row keeps its figures in theirs', async () => {
    const name = word(60, 'N');
    const description = `Part ${word(120, 'd')}`;
    const document = fullInvoice('');
    document.items!.unshift(line(name, { price: 25, amount: 2, taxable: 1, taxValue: 8, description }));
    // The totals were computed before the new line was put in front, so they have to be computed
    // again.
    document.totals = totalsTexts(document);
    const [page] = await render(document);
    expectInsideMargins(page);
    const price = single(page, 'PRICE');
    const first = page.texts.find((text) => text.text.startsWith('NNNN'))!;
    // 2 x 25.00 = 50.00 and 8% of it is 4.00. The empty discount cell draws nothing, leaving four
    // figures after the name.
    expect(rowOf(page, first).slice(1)).toEqual(['25.00 USD', '2', '4.00 USD', '50.00 USD']);
    near(below(page, '50.00 USD').right, right);
    // Collects the item cell: from the first fragment down to the next row, left of the price
    // column.
    const cell = page.texts.filter(
      (text) => text.top >= first.top && text.top < below(page, 'DESIGN').top && text.left < price.left,
    );
    // Fragments must keep clear of the price column by at least 7 pt, not merely avoid touching
    // it.
    expect(cell.every((text) => text.right < price.left - 7)).toBe(true);
    // Blanks are removed on both sides because a line break at a blank may swallow it. The name is
    // in capitals already, so printing it in capitals changes nothing.
    expect(cell.map((text) => text.text.replaceAll(' ', '')).join('')).toBe((name + description).replaceAll(' ', ''));
  });

  it('breaks a one-word client name and payment text inside their blocks', async () => {
    const document = fullInvoice('');
    document.client!.name = word(100, 'C');
    document.paymentMethods![0].info = `IBAN${word(60, '1')}`;
    const [page] = await render(document);
    expectInsideMargins(page);
    const billTo = single(page, 'BILL TO');
    // The bound just past the right margin takes in the full width of the block.
    expect(joinedLeftOf(page, right + 1, billTo.top, single(page, 'ITEM').top)).toContain(word(100, 'C'));
    const paypal = single(page, 'PayPal');
    const info = page.texts.filter(
      (text) => text.top > paypal.top && text.top < single(page, 'Scan to pay').top && text.left < left + 100,
    );
    // Full equality: no character is lost where the text breaks, and none is added, such as a
    // hyphen.
    expect(info.map((text) => text.text).join('')).toBe(`IBAN${word(60, '1')}`);
    // The payment text has to stay within a column 100 pt wide.
    expect(info.every((text) => text.right <= left + 100)).toBe(true);
  });
});

describe('the logo', () => {
  afterEach(() => {
    // Gives console.warn back its real behaviour, so later tests are not silenced.
    vi.restoreAllMocks();
  });

  // The third value holds the file's bytes, undefined meaning that no file is written; the last
  // tells whether a warning is expected. A missing or empty file is passed over silently, while
  // content that is no usable image warns. The broken PNG ends at byte 40, after the 33 bytes of
  // signature and header, inside its pixel chunk.
  it.each([
    ['a path whose file is missing', '/docs/logos/gone.png', undefined, false],
    ['a file that is no image', '/docs/logos/notes.png', new TextEncoder().encode('just text'), true],
    ['a PNG that cannot be decoded', '/docs/logos/broken.png', png(4, 4).slice(0, 40), true],
    ['an empty file', '/docs/logos/empty.png', new Uint8Array(0), false],
  ])('is left out for %s, and the document is still made', async (_case, path, bytes, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An empty array is still truthy, so the empty file does get written and differs from the
    // missing one.
    if (bytes) await files.writeFile(path, bytes);
    const pages = await render(fullInvoice(path));
    expect(warn.mock.calls.length > 0).toBe(warned);
    expect(pages[0].images).toBe(0);
    expect(textsOf(pages[0])).toContain('Acme Studio');
    // Without a drawn logo its box is not reserved, and the business block returns to the margin.
    near(single(pages[0], 'Acme Studio').left, left);
  });

  it('is drawn from a PNG in the logos folder', async () => {
    // The counterpart to the cases above, which would also pass if no logo were ever drawn.
    const pages = await render(fullInvoice(logoPath));
    expect(pages[0].images).toBe(1);
  });
});
