import type { Column, Content, ContentColumns, ContentStack, Size, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { DocumentFact, InvoiceDocument } from '../../models/invoice_document';
import { bottomRow, itemTable } from './pdf_items';
import { textWidth, widthSlack, type DocumentMetrics } from './pdf_metrics';
import { documentFont } from './pdf_renderer';
import {
  black,
  cm,
  column,
  contentWidth,
  gap,
  grey,
  mm,
  pageHeight,
  pageMargin,
  pageWidth,
  rule,
  small,
  styled,
  textStyles,
  type TextStyle,
} from './pdf_style';

/** What a document is drawn from besides its content. */
export interface LayoutResources {
  readonly metrics: DocumentMetrics;
  /** PNG or JPEG bytes of the business logo; absent for none. */
  readonly logo?: Uint8Array;
}

/** The page a header or footer is built for. */
export interface PageContext {
  /** Counted from 1. */
  readonly pageNumber: number;
  readonly pagesCount: number;
}

const headerSize = 6;
const headerSpace = 3 * mm;
const headerRule = 0.5;
const footerSize = 6;
const footerSpace = 1 * cm;
/** Space above the body's sections. */
const bodySpace = 18;
const logoName = 'logo';
/** The logo box with the space to its right. */
const logoBoxWidth = 100;
const sectionPrefix = 'section:';

/**
 * Height of the page header. The header takes room only from page 2 on, and
 * only when the invoice has a number; the band is kept free on every page and
 * page 1's body moves up into it.
 */
function headerHeight(document: InvoiceDocument, metrics: DocumentMetrics): number {
  if (document.runningNumber === undefined) return 0;
  return metrics.bold.lineHeight(headerSize) + headerSpace + headerRule + headerSpace;
}

function footerHeight(metrics: DocumentMetrics): number {
  return footerSpace + metrics.regular.lineHeight(footerSize);
}

/** The invoice number at the top right above a grey rule, from page 2 on; nothing on page 1. */
export function buildPDFHeader(page: PageContext, document: InvoiceDocument): Content | null {
  const number = document.runningNumber;
  if (page.pageNumber <= 1 || number === undefined) return null;
  return column(
    [
      {
        text: number,
        bold: true,
        fontSize: headerSize,
        color: grey,
        alignment: 'right',
        margin: [0, 0, 0, headerSpace],
      },
      rule(contentWidth, headerRule, grey),
    ],
    { margin: [pageMargin, pageMargin, pageMargin, 0] },
  );
}

/** "Page X of Y" at the right, below the body. */
export function buildPDFFooter(page: PageContext): Content {
  return {
    text: `Page ${page.pageNumber} of ${page.pagesCount}`,
    fontSize: footerSize,
    color: grey,
    alignment: 'right',
    margin: [pageMargin, footerSpace, pageMargin, 0],
  };
}

/** The business block's texts with their styles, name first. */
function businessTexts(document: InvoiceDocument): { text: string; style: TextStyle }[] {
  const { name, lines } = document.business;
  return [
    { text: name, style: 'businessName' },
    ...lines.map((line) => ({ text: line, style: 'businessLine' as const })),
  ];
}

function businessBlock(document: InvoiceDocument, width: Size): ContentStack {
  const [name, ...lines] = businessTexts(document).map(({ text, style }) => styled(text, style));
  return column([name, gap(10), ...lines], { width });
}

/** A label with its value below and a gap; a centred pair is centred on itself at the block's right edge. */
function factPart(fact: DocumentFact): Content[] {
  if (fact.centred) {
    return [
      column([
        {
          columns: [
            { width: '*', text: '' },
            column([small(fact.label), small(fact.value ?? '')], { width: 'auto', alignment: 'center' }),
          ],
          columnGap: 0,
        },
        gap(10),
      ]),
    ];
  }
  return [small(fact.label), ...(fact.value === undefined ? [] : [small(fact.value)]), gap(10)];
}

function invoiceBlock(document: InvoiceDocument, width: Size): ContentStack {
  return column(document.facts.flatMap(factPart), { width, alignment: 'right' });
}

/** Width of the invoice block's widest text. */
function invoiceBlockWidth(document: InvoiceDocument, metrics: DocumentMetrics): number {
  const texts = document.facts.flatMap((fact) => [fact.label, fact.value ?? '']);
  return Math.max(...texts.map((text) => textWidth(text, 'small', metrics)));
}

/**
 * The logo box, the business block and the invoice block. While every
 * business text fits on one line beside the invoice block, the builder sizes
 * the two blocks. Otherwise it would size the business block by its longest
 * word and squeeze or push out the invoice block, so both get fixed widths:
 * the invoice block that of its widest text, its figures whole at the right
 * edge; the business block the rest, where its lines wrap and a word too long
 * for a line breaks inside it.
 */
function topRow(document: InvoiceDocument, resources: LayoutResources): ContentColumns {
  const { metrics } = resources;
  const parts: Column[] = [];
  if (resources.logo) {
    // A 90 x 100 box with 10 to its right; the image covers it up to 8 from its right and bottom edges.
    parts.push({
      width: logoBoxWidth,
      stack: [{ image: logoName, cover: { width: 82, height: 92 }, margin: [0, 0, 0, 8] }],
    });
  }
  const invoiceWidth = invoiceBlockWidth(document, metrics) + widthSlack;
  const businessWidth = contentWidth - (resources.logo ? logoBoxWidth : 0) - invoiceWidth;
  const fits = businessTexts(document).every(({ text, style }) => textWidth(text, style, metrics) < businessWidth);
  parts.push(businessBlock(document, fits ? '*' : businessWidth));
  parts.push(invoiceBlock(document, fits ? 'auto' : invoiceWidth));
  return { columns: parts, columnGap: 0 };
}

function billTo(client: NonNullable<InvoiceDocument['billTo']>): Content {
  return column([small(client.heading), styled(client.name, 'clientName'), small(client.address)], {
    margin: [0, 8, 0, 8],
  });
}

/**
 * The sections of the body, top to bottom, with the body's space above the
 * first. Nothing follows the last, so the space below it is left out: it could
 * only start an empty page.
 */
export function buildPDFBody(document: InvoiceDocument, resources: LayoutResources): Content[] {
  const sections: Content[] = [{ ...topRow(document, resources), margin: [0, bodySpace, 0, 0] }];
  if (document.billTo) {
    sections.push({ ...rule(contentWidth, 1, black), margin: [0, 8, 0, 0] });
    sections.push(billTo(document.billTo));
  }
  sections.push(itemTable(document, resources.metrics));
  sections.push(gap(10));
  sections.push(bottomRow(document));
  return sections.map(
    (section, index) => ({ ...(section as ContentStack), id: `${sectionPrefix}${index}` }) as Content,
  );
}

/** What the builder tells of a laid-out node (only what is read here). */
interface LaidOutNode {
  readonly id?: string;
  readonly pageNumbers: number[];
  readonly startPosition: { readonly pageInnerHeight: number };
  /** For a table: its cells, each with its laid-out height (cells covered by a spanning one carry `_span`). */
  readonly table?: { readonly body: readonly (readonly { readonly __height?: number; readonly _span?: boolean }[])[] };
}

interface NodeQueries {
  getPreviousNodesOnPage(): LaidOutNode[];
}

function isSection(node: LaidOutNode): boolean {
  return node.id?.startsWith(sectionPrefix) === true;
}

/** Height of a laid-out item table: its rows and the rules above them. */
function tableHeight(table: NonNullable<LaidOutNode['table']>): number {
  let height = 0;
  table.body.forEach((row, index) => {
    height += index === 0 ? 1 : 0.5;
    let rowHeight = 0;
    for (const cell of row) if (!cell._span) rowHeight = Math.max(rowHeight, cell.__height ?? Infinity);
    height += rowHeight;
  });
  return height;
}

/**
 * The page-break rule of the body: a section that would be split moves whole
 * to the next page, unless it already starts its page or is a table taller
 * than a page (that one continues page after page between whole rows).
 */
function keepSectionsWhole(node: LaidOutNode, queries: NodeQueries): boolean {
  if (!isSection(node) || node.pageNumbers.length < 2) return false;
  if (!queries.getPreviousNodesOnPage().some(isSection)) return false;
  if (node.table && tableHeight(node.table) > node.startPosition.pageInnerHeight) return false;
  return true;
}

/** The whole document: A4 pages, header, footer and body. */
export function buildDocumentDefinition(document: InvoiceDocument, resources: LayoutResources): TDocumentDefinitions {
  const header = headerHeight(document, resources.metrics);
  const [first, ...rest] = buildPDFBody(document, resources);
  // The header band is kept on every page; page 1 has no header, so its body moves up into the band.
  const firstSection = { ...(first as ContentStack), margin: [0, bodySpace - header, 0, 0] } as Content;
  return {
    pageSize: { width: pageWidth, height: pageHeight },
    pageOrientation: 'portrait',
    pageMargins: [pageMargin, pageMargin + header, pageMargin, pageMargin + footerHeight(resources.metrics)],
    defaultStyle: { font: documentFont, fontSize: textStyles.small.fontSize, color: black },
    styles: textStyles,
    // The builder takes image bytes as they are (its typings only know data addresses).
    images: resources.logo ? { [logoName]: resources.logo as unknown as string } : {},
    header: (pageNumber: number, pagesCount: number) => buildPDFHeader({ pageNumber, pagesCount }, document),
    footer: (pageNumber: number, pagesCount: number) => buildPDFFooter({ pageNumber, pagesCount }),
    content: [firstSection, ...rest],
    pageBreakBefore: keepSectionsWhole as unknown as TDocumentDefinitions['pageBreakBefore'],
  };
}
