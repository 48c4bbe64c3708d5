/*
 * Lays out the lower half of the invoice document as pdfmake content: the item table, and below it
 * a row with the payment instructions and the totals. For the table, a list of column descriptions
 * is made first, and each column's cell function then turns every invoice line into styled text
 * lines. That grid is used twice, to measure column widths and to build the cells, so what is
 * measured is what is drawn. The code keeps no state of its own and reads amounts as they are
 * stored in the content, whose totals have to be filled in beforehand because they decide which
 * columns and rows appear.
 */
import type { Content, ContentColumns, ContentTable, TableCell } from 'pdfmake/interfaces';
import type { InvoiceItem } from '../../models/InvoiceItem';
import type { PDFContent } from '../../models/pdf_model';
import { Utils } from '../utils';
import type { DocumentMetrics } from './pdf_metrics';
import { qrCodeCanvas } from './pdf_qr';
import {
  black,
  column,
  contentWidth,
  gap,
  grey,
  rule,
  small,
  styled,
  textStyles,
  type Box,
  type TextStyle,
} from './pdf_style';
import { hasText, moneyText } from './pdf_texts';

/** The text lines of one cell with their style, kept for measuring content-sized columns. */
interface CellLine {
  readonly text: string;
  /**
   * Key into textStyles; it sets the face and size for both measuring and drawing.
   */
  readonly style: TextStyle;
}

/**
 * One table column. Its place in the array decides how its width is found, so inserting or
 * reordering columns changes the widths too.
 */
interface ItemColumn {
  readonly heading: string;
  /** Space around the heading text: left, top, right, bottom. */
  readonly headingMargin: Box;
  readonly rightAligned: boolean;
  /**
   * May return an empty list, which gives a blank cell; the cell still exists, so row and column
   * indexes stay matched.
   */
  readonly cell: (line: InvoiceItem) => CellLine[];
}

/** Weights of the flexible positions 1 to 4; positions 5 and 6 are as wide as their widest cell. */
const positionWeights = [3, 1, 0.7, 1];
/** Keeps a measured column from wrapping on rounding differences with the builder. */
const widthSlack = 0.25;

const lineCellMargin: Box = [0, 8, 8, 8];
/**
 * The gap is on the left here, so that amounts end flush with the table's right edge.
 */
const amountCellMargin: Box = [8, 8, 0, 8];
const headingMargin: Box = [0, 10, 10, 10];

/**
 * Yields four to six columns, since the discount and tax columns are optional.
 */
function itemColumns(content: PDFContent): ItemColumn[] {
  const currency = content.business?.currencyCode ?? '';
  const money = (amount: number | undefined): string => moneyText(amount, currency);
  const invoice = content.invoice;
  const columns: ItemColumn[] = [
    {
      heading: 'ITEM',
      headingMargin: [0, 10, 10, 8],
      rightAligned: false,
      cell: (line) => [
        { text: (line.name ?? '').toUpperCase(), style: 'small' },
        ...(hasText(line.description) ? [{ text: line.description, style: 'secondary' } as const] : []),
      ],
    },
    { heading: 'PRICE', headingMargin, rightAligned: false, cell: (line) => [{ text: money(line.price), style: 'small' }] },
    {
      heading: 'QTY',
      headingMargin,
      rightAligned: false,
      cell: (line) => [{ text: Utils.truncateNumber(line.amount), style: 'small' }],
    },
  ];
  // Depends on the finished totals text, not on the lines, so totals must be computed before the
  // table is built.
  if (hasText(content.totals?.itemDiscounts)) {
    columns.push({
      heading: 'DISCOUNT',
      headingMargin,
      rightAligned: false,
      cell: (line) => {
        // Written as a negation so that a missing discount type, which compares false, also gives
        // a blank cell.
        if (!(line.discountType > 0)) return [];
        const lines: CellLine[] = [{ text: `- ${money(line.totalDiscount)}`, style: 'small' }];
        if (line.discountType === 1) lines.push({ text: `${Utils.truncateNumber(line.discountValue)}%`, style: 'secondary' });
        return lines;
      },
    });
  }
  // Tax type 2 is tax per item; with other types no tax column appears.
  if (invoice?.taxable === 1 && invoice.taxType === 2) {
    columns.push({
      heading: hasText(invoice.taxLabel) ? invoice.taxLabel.toUpperCase() : 'TAX',
      headingMargin,
      rightAligned: false,
      cell: (line) => [
        { text: money(invoice.taxIncl === 1 ? line.totalTaxIncl : line.totalTaxExcl), style: 'small' },
        { text: `${Utils.truncateNumber(line.taxValue)}%`, style: 'secondary' },
      ],
    });
  }
  // Added last, so its position varies: fourth, with a weighted width, when both optional columns
  // are absent; otherwise fifth or sixth, with a measured width.
  columns.push({
    heading: 'AMOUNT',
    headingMargin: [10, 10, 0, 10],
    rightAligned: true,
    cell: (line) => [{ text: money(line.subTotal), style: 'small' }],
  });
  return columns;
}

function cellMargin(column: ItemColumn): Box {
  return column.rightAligned ? amountCellMargin : lineCellMargin;
}

/**
 * Measures each text in the face and size it will be drawn with; an empty cell counts as 0.
 */
function widestLine(lines: readonly CellLine[], metrics: DocumentMetrics): number {
  let widest = 0;
  for (const { text, style } of lines) {
    const { fontSize, bold } = textStyles[style] as { fontSize: number; bold?: boolean };
    widest = Math.max(widest, (bold ? metrics.bold : metrics.regular).widthOf(text, fontSize));
  }
  return widest;
}

/** Column widths by position: weights share what the content-sized positions leave. */
function columnWidths(columns: readonly ItemColumn[], cells: readonly CellLine[][][], metrics: DocumentMetrics): number[] {
  const sized = columns.map((column, index) => {
    // Undefined marks a flexible column, whose share is worked out once the measured widths are
    // known.
    if (index < positionWeights.length) return undefined;
    const [headLeft, , headRight] = column.headingMargin;
    let widest = headLeft + headRight + widestLine([{ text: column.heading, style: 'small' }], metrics);
    const [left, , right] = cellMargin(column);
    for (const row of cells) widest = Math.max(widest, left + right + widestLine(row[index], metrics));
    return widest + widthSlack;
  });
  const fixed = sized.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  const weights = columns.map((_, index) => positionWeights[index] ?? 0);
  const totalWeight = weights.reduce((sum, weight) => sum + weight, 0);
  // Measured columns wider than the page content leave 0 here, never a negative width.
  const flexible = Math.max(0, contentWidth - fixed);
  // With 399 units left and weights adding up to 5.7, the flexible columns get 210, 70, 49 and 70.
  return columns.map((_, index) => sized[index] ?? (flexible * weights[index]) / totalWeight);
}

function cellContent(lines: readonly CellLine[], margin: Box, rightAligned: boolean): TableCell {
  const texts = lines.map(({ text, style }) => styled(text, style));
  return { stack: texts, margin, ...(rightAligned ? { alignment: 'right' as const } : {}) };
}

/** The item table: heading row, rule row, one row per line. Rows are never split between pages. */
export function itemTable(content: PDFContent, metrics: DocumentMetrics): ContentTable {
  const columns = itemColumns(content);
  const lines = content.items ?? [];
  const cells = lines.map((line) => columns.map((column) => column.cell(line)));
  const widths = columnWidths(columns, cells, metrics);
  const headingRow: TableCell[] = columns.map((column) =>
    small(column.heading, { margin: column.headingMargin, ...(column.rightAligned ? { alignment: 'right' } : {}) }),
  );
  // The rule spans the full width; pdfmake still expects a cell for each spanned column, hence the
  // empty objects.
  const ruleRow: TableCell[] = [
    { colSpan: columns.length, ...rule(contentWidth, 1, black) } as TableCell,
    ...columns.slice(1).map(() => ({})),
  ];
  const lineRows: TableCell[][] = cells.map((row) =>
    row.map((cellLines, index) => cellContent(cellLines, cellMargin(columns[index]), columns[index].rightAligned)),
  );
  return {
    table: { widths, body: [headingRow, ruleRow, ...lineRows], dontBreakRows: true },
    layout: {
      hLineWidth: (index, node) => (index === 0 ? 1 : index === node.table.body.length ? 0 : 0.5),
      hLineColor: (index) => (index === 0 ? black : grey),
      vLineWidth: () => 0,
      // Zero paddings and vertical lines replace pdfmake's defaults. The widths count only cell
      // margins, so any extra space here would push the table past contentWidth.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/** Width of the totals block: half the content width. */
const totalsWidth = contentWidth / 2;
const instructionsWidth = 100;
const qrSize = 70;
/** What every QR method prints, whatever its own text says. */
const qrText = 'demo';

function paymentInstructions(content: PDFContent): Content {
  const methods = content.paymentMethods;
  const parts: Content[] = [];
  if (methods) {
    parts.push(small('PAYMENT INSTRUCTIONS', { margin: [0, 0, 0, 8] }));
    for (const method of methods) {
      parts.push(
        column([
          small(method.name ?? ''),
          method.code === 'qr' ? { ...qrCodeCanvas(qrText, qrSize), margin: [0, 8, 0, 8] } : small(method.info ?? ''),
          gap(10),
        ]),
      );
    }
  }
  // Printed independently of the payment methods, so the text appears even when those are absent.
  const instructions = content.invoice?.instructions;
  if (hasText(instructions)) parts.push(small(instructions, { margin: [0, 0, 0, 8] }));
  return column(parts);
}

/**
 * The value takes its natural width and the label the rest, which keeps values aligned at the
 * right edge.
 */
function totalsRow(label: string, value: string, style: TextStyle, margin: Box = [0, 0, 0, 8]): ContentColumns {
  return {
    columns: [styled(label, style, { width: '*' }), styled(value, style, { width: 'auto', alignment: 'right' })],
    columnGap: 0,
    margin,
  };
}

/**
 * Subtotal, total and amount to pay are always present, blank when totals are missing; the
 * discount and tax rows need their text. TOTAL and AMOUNT TO PAY print the same string, so they
 * cannot differ.
 */
function totalsBlock(content: PDFContent): Content {
  const totals = content.totals;
  const total = totals?.total ?? '';
  return column([
    totalsRow('SUBTOTAL', totals?.subtotal ?? '', 'small'),
    hasText(totals?.extraDiscount) && totalsRow(totals.extraDiscountLabel ?? '', totals.extraDiscount, 'small'),
    hasText(totals?.tax) && totalsRow(totals.taxLabel ?? '', totals.tax, 'small'),
    totalsRow('TOTAL', total, 'small'),
    column([rule(totalsWidth, 1, black), totalsRow('AMOUNT TO PAY', total, 'amountToPay', [0, 8, 0, 8])]),
  ]);
}

/** Payment instructions at the left edge, totals block at the right edge. */
export function bottomRow(content: PDFContent): ContentColumns {
  // The empty "*" column absorbs the space left between the two fixed widths and so pushes the
  // totals to the right edge.
  return {
    columns: [
      column([paymentInstructions(content)], { width: instructionsWidth }),
      { width: '*', text: '' },
      column([totalsBlock(content)], { width: totalsWidth }),
    ],
    columnGap: 0,
  };
}
