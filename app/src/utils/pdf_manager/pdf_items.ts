/*
 * Builds two blocks of the invoice page as pdfmake content: the item table, and the row below it
 * with payment instructions and totals. The table's cell texts are first paired with their styles,
 * then measured to settle the column widths, and finally drawn from those same pairs, so measuring
 * and drawing cannot drift apart. Widths are computed here rather than left to pdfmake, which is
 * why margins, padding and line widths have to agree with the measuring code. Nothing is kept
 * between calls; everything comes from the document and the metrics passed in.
 */
import type { Content, ContentColumns, ContentTable, TableCell } from 'pdfmake/interfaces';
import type { DocumentColumn, DocumentLine, InvoiceDocument } from '../../models/invoice_document';
import { textWidth, widthSlack, type DocumentMetrics } from './pdf_metrics';
import { qrCodeCanvas } from './pdf_qr';
import { black, column, contentWidth, gap, grey, rule, small, styled, type Box, type TextStyle } from './pdf_style';

/** The text lines of one cell with their style, kept for measuring content-sized columns. */
interface CellLine {
  readonly text: string;
  readonly style: TextStyle;
}

/** Weights of the flexible positions 1 to 4; positions 5 and 6 are as wide as their widest cell. */
const positionWeights = [3, 1, 0.7, 1];
/**
 * Boxes run left, top, right, bottom. The zero left side here and the zero right side of the
 * amount cells keep the text flush with the table's outer edges.
 */
const lineCellMargin: Box = [0, 8, 8, 8];
const amountCellMargin: Box = [8, 8, 0, 8];
const headingMargin: Box = [0, 10, 10, 10];

/** Space around each column's heading text: left, top, right, bottom. */
function headingMarginOf(column: DocumentColumn): Box {
  if (column.key === 'item') return [0, 10, 10, 8];
  if (column.alignment === 'right') return [10, 10, 0, 10];
  return headingMargin;
}

function cellMargin(column: DocumentColumn): Box {
  return column.alignment === 'right' ? amountCellMargin : lineCellMargin;
}

function cellLines(lines: readonly DocumentLine[]): CellLine[] {
  return lines.map(({ text, secondary }) => ({ text, style: secondary ? 'secondary' : 'small' }));
}

/**
 * A cell without lines, such as the discount of an undiscounted item, measures 0.
 */
function widestLine(lines: readonly CellLine[], metrics: DocumentMetrics): number {
  let widest = 0;
  for (const { text, style } of lines) widest = Math.max(widest, textWidth(text, style, metrics));
  return widest;
}

/** Column widths by position: weights share what the content-sized positions leave. */
function columnWidths(
  columns: readonly DocumentColumn[],
  cells: readonly CellLine[][][],
  metrics: DocumentMetrics,
): number[] {
  const sized = columns.map((column, index) => {
    if (index < positionWeights.length) return undefined;
    const [headLeft, , headRight] = headingMarginOf(column);
    // The heading competes with the cells, each with its own margins: a right-aligned heading 50
    // wide needs 60, a cell text 55 wide needs 63, so the column gets 63 plus the slack.
    let widest = headLeft + headRight + widestLine([{ text: column.heading, style: 'small' }], metrics);
    const [left, , right] = cellMargin(column);
    for (const row of cells) widest = Math.max(widest, left + right + widestLine(row[index], metrics));
    return widest + widthSlack;
  });
  const fixed = sized.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  const weights = columns.map((_, index) => positionWeights[index] ?? 0);
  const totalWeight = weights.reduce((sum, weight) => sum + weight, 0);
  // Content-sized columns wider than the page leave 0 here, never a negative width.
  const flexible = Math.max(0, contentWidth - fixed);
  // With four or more columns the weights add up to 5.7, so 570 left over is shared as 300, 100,
  // 70 and 100. Later positions have weight 0 but already carry a measured width.
  return columns.map((_, index) => sized[index] ?? (flexible * weights[index]) / totalWeight);
}

function cellContent(lines: readonly CellLine[], margin: Box, rightAligned: boolean): TableCell {
  const texts = lines.map(({ text, style }) => styled(text, style));
  return { stack: texts, margin, ...(rightAligned ? { alignment: 'right' as const } : {}) };
}

/** The item table: heading row, rule row, one row per line. Rows are never split between pages. */
export function itemTable(document: InvoiceDocument, metrics: DocumentMetrics): ContentTable {
  const columns = document.table.columns;
  const cells = document.table.rows.map((row) => row.map(cellLines));
  const widths = columnWidths(columns, cells, metrics);
  const headingRow: TableCell[] = columns.map((column) =>
    small(column.heading, {
      margin: headingMarginOf(column),
      ...(column.alignment === 'right' ? { alignment: 'right' } : {}),
    }),
  );
  const ruleRow: TableCell[] = [
    { colSpan: columns.length, ...rule(contentWidth, 1, black) } as TableCell,
    ...columns.slice(1).map(() => ({})),
  ];
  const lineRows: TableCell[][] = cells.map((row) =>
    row.map((lines, index) => cellContent(lines, cellMargin(columns[index]), columns[index].alignment === 'right')),
  );
  return {
    table: { widths, body: [headingRow, ruleRow, ...lineRows], dontBreakRows: true },
    layout: {
      // Index 0 is the line above the heading and `body.length` the one below the last row, which
      // is left out; those between are thin and grey.
      hLineWidth: (index, node) => (index === 0 ? 1 : index === node.table.body.length ? 0 : 0.5),
      hLineColor: (index) => (index === 0 ? black : grey),
      vLineWidth: () => 0,
      // pdfmake adds padding on top of the column widths, so any value but 0 would push the table
      // past `contentWidth`. The cell margins do the spacing instead.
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

function paymentInstructions(document: InvoiceDocument): Content {
  const parts: Content[] = [];
  if (document.payment) {
    parts.push(small(document.payment.heading, { margin: [0, 0, 0, 8] }));
    for (const method of document.payment.methods) {
      parts.push(
        column([
          small(method.name),
          method.qrCode !== undefined
            ? { ...qrCodeCanvas(method.qrCode, qrSize), margin: [0, 8, 0, 8] }
            : small(method.info ?? ''),
          gap(10),
        ]),
      );
    }
  }
  // Shown even when the document has no payment methods.
  if (document.instructions !== undefined) parts.push(small(document.instructions, { margin: [0, 0, 0, 8] }));
  return column(parts);
}

function totalsRow(label: string, value: string, style: TextStyle, margin: Box = [0, 0, 0, 8]): ContentColumns {
  // The value takes just its own width and the label the rest, which puts the value at the right
  // edge.
  return {
    columns: [styled(label, style, { width: '*' }), styled(value, style, { width: 'auto', alignment: 'right' })],
    columnGap: 0,
    margin,
  };
}

function totalsBlock(document: InvoiceDocument): Content {
  const { label, value } = document.amountToPay;
  return column([
    ...document.totals.map((row) => totalsRow(row.label, row.value, 'small')),
    column([rule(totalsWidth, 1, black), totalsRow(label, value, 'amountToPay', [0, 8, 0, 8])]),
  ]);
}

/** Payment instructions at the left edge, totals block at the right edge. */
export function bottomRow(document: InvoiceDocument): ContentColumns {
  return {
    columns: [
      column([paymentInstructions(document)], { width: instructionsWidth }),
      { width: '*', text: '' },
      column([totalsBlock(document)], { width: totalsWidth }),
    ],
    columnGap: 0,
  };
}
