import type {
  DocumentColumn,
  DocumentFact,
  DocumentLine,
  DocumentTotalsRow,
  InvoiceDocument,
} from '../../models/invoice_document';
import type { InvoiceItem } from '../../models/InvoiceItem';
import { PDFContent, type PDFContentFields } from '../../models/pdf_model';
import { documentDate, hasText, linesTotalsTexts, moneyText } from './pdf_texts';
import { Utils } from '../utils';

/** What the QR code of every "qr" payment method holds, whatever its own text says. */
export const qrCodeContent = 'demo';

interface ColumnOf extends DocumentColumn {
  readonly cell: (line: InvoiceItem) => DocumentLine[];
}

const main = (text: string): DocumentLine => ({ text, secondary: false });
const secondary = (text: string): DocumentLine => ({ text, secondary: true });

function businessPart(content: PDFContent): InvoiceDocument['business'] {
  const business = content.business;
  const name = hasText(business?.company) ? business.company : 'Unnamed business';
  if (!business) return { name, lines: [] };
  const lines = [
    business.owner,
    business.address1,
    business.address2,
    business.email,
    business.phone,
    business.web,
  ].filter(hasText);
  if (hasText(business.vat)) lines.push(`Tax ID: ${business.vat}`);
  return { name, lines };
}

function facts(content: PDFContent): DocumentFact[] {
  const { invoice, business } = content;
  const number = invoice?.number;
  const issueDate = invoice?.issueDate;
  const result: DocumentFact[] = [
    { label: 'INVOICE', value: hasText(number) ? number : undefined, centred: false },
    { label: 'DATE', value: hasText(issueDate) ? documentDate(issueDate, business) : undefined, centred: false },
  ];
  const terms = invoice?.paymentTerms;
  if (invoice && terms !== undefined && terms >= 0) {
    result.push(
      terms === 0
        ? { label: 'DUE', value: 'on receipt', centred: false }
        : { label: 'DUE DATE', value: documentDate(invoice.dueDate ?? '', business), centred: true },
    );
  }
  result.push({ label: 'AMOUNT TO PAY', value: content.totals?.total ?? '', centred: false });
  return result;
}

function columns(content: PDFContent): ColumnOf[] {
  const currency = content.business?.currencyCode ?? '';
  const money = (amount: number | undefined): string => moneyText(amount, currency);
  const invoice = content.invoice;
  const result: ColumnOf[] = [
    {
      key: 'item',
      heading: 'ITEM',
      alignment: 'left',
      cell: (line) => [
        main((line.name ?? '').toUpperCase()),
        ...(hasText(line.description) ? [secondary(line.description)] : []),
      ],
    },
    { key: 'price', heading: 'PRICE', alignment: 'left', cell: (line) => [main(money(line.price))] },
    { key: 'quantity', heading: 'QTY', alignment: 'left', cell: (line) => [main(Utils.truncateNumber(line.amount))] },
  ];
  if (hasText(content.totals?.itemDiscounts)) {
    result.push({
      key: 'discount',
      heading: 'DISCOUNT',
      alignment: 'left',
      cell: (line) => {
        if (!(line.discountType > 0)) return [];
        const lines = [main(`- ${money(line.totalDiscount)}`)];
        if (line.discountType === 1) lines.push(secondary(`${Utils.truncateNumber(line.discountValue)}%`));
        return lines;
      },
    });
  }
  if (invoice?.taxable === 1 && invoice.taxType === 2) {
    result.push({
      key: 'tax',
      heading: hasText(invoice.taxLabel) ? invoice.taxLabel.toUpperCase() : 'TAX',
      alignment: 'left',
      cell: (line) => [
        main(money(invoice.taxIncl === 1 ? line.totalTaxIncl : line.totalTaxExcl)),
        secondary(`${Utils.truncateNumber(line.taxValue)}%`),
      ],
    });
  }
  result.push({ key: 'amount', heading: 'AMOUNT', alignment: 'right', cell: (line) => [main(money(line.subTotal))] });
  return result;
}

function totalsRows(content: PDFContent): DocumentTotalsRow[] {
  const totals = content.totals;
  const rows: DocumentTotalsRow[] = [{ label: 'SUBTOTAL', value: totals?.subtotal ?? '' }];
  if (hasText(totals?.extraDiscount))
    rows.push({ label: totals.extraDiscountLabel ?? '', value: totals.extraDiscount });
  if (hasText(totals?.tax)) rows.push({ label: totals.taxLabel ?? '', value: totals.tax });
  rows.push({ label: 'TOTAL', value: totals?.total ?? '' });
  return rows;
}

/**
 * The document of an invoice from its records and the texts of its totals
 * block. A part missing from the records removes what it would show: no
 * invoice, no number, dates, tax column or instructions; no business,
 * "Unnamed business" alone; no client, no bill-to block; no totals, empty
 * amounts and no discount column; no payment methods, no payment heading.
 * Fails on a date it cannot write, as the date texts say.
 */
export function invoiceDocument(content: PDFContent): InvoiceDocument {
  const { invoice, business, client, paymentMethods } = content;
  const tableColumns = columns(content);
  const number = invoice?.number;
  const total = content.totals?.total ?? '';
  return {
    runningNumber: hasText(number) ? number : undefined,
    logoPath: hasText(business?.imageUrl) ? business.imageUrl : undefined,
    business: businessPart(content),
    facts: facts(content),
    billTo: client && { heading: 'BILL TO', name: client.name ?? '', address: client.address ?? '' },
    table: {
      columns: tableColumns.map(({ key, heading, alignment }) => ({ key, heading, alignment })),
      rows: (content.items ?? []).map((line) => tableColumns.map((column) => column.cell(line))),
    },
    payment: paymentMethods && {
      heading: 'PAYMENT INSTRUCTIONS',
      methods: paymentMethods.map((method) =>
        method.code === 'qr'
          ? { name: method.name ?? '', qrCode: qrCodeContent }
          : { name: method.name ?? '', info: method.info ?? '' },
      ),
    },
    instructions: hasText(invoice?.instructions) ? invoice.instructions : undefined,
    totals: totalsRows(content),
    amountToPay: { label: 'AMOUNT TO PAY', value: total },
  };
}

/**
 * The document of records that carry no totals texts yet (the editor's
 * working copy): the texts are computed from the lines as for a stored
 * invoice, then the document is built. Unlike a stored invoice's document,
 * one without lines shows zero amounts, as the edit page does.
 */
export function documentOfRecords(records: Omit<PDFContentFields, 'totals'>): InvoiceDocument {
  const content = new PDFContent(records);
  content.totals = linesTotalsTexts(content);
  return invoiceDocument(content);
}
