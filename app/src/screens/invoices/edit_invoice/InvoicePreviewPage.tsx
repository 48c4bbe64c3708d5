/*
 * Shows the invoice as a paper-like page built from the editor's unsaved state. On each render
 * previewDocument gathers the controller's invoice, settings, client and lines into one plain
 * document, and InvoicePreviewPage serializes it. The memoized PreviewPaper compares that text
 * with the previous one and runs Paper only when they differ. Paper then lays out the heading,
 * client, line table, payment methods and totals, with CellLines filling the table cells.
 */
import { Fragment, memo } from 'react';
import type { DocumentColumn, DocumentLine, InvoiceDocument } from '../../../models/invoice_document';
import { documentOfRecords } from '../../../utils/pdf_manager/invoice_document';
import type { EditInvoiceController } from './EditInvoiceController';
import { LogoImage } from './logo_image';
import { QrCode } from './qr_code';

/**
 * Partial on purpose: a column whose key is not listed gets an undefined class, and React then
 * leaves the attribute out.
 */
const columnClass: Partial<Record<DocumentColumn['key'], string>> = {
  item: 'invoice-preview__col-item',
  price: 'invoice-preview__col-price',
  quantity: 'invoice-preview__col-qty',
  amount: 'invoice-preview__amount',
};

/** The document of the working copy: what the invoice's PDF shows once it is saved. */
export function previewDocument(controller: EditInvoiceController): InvoiceDocument {
  // Only payment methods with value 1 reach the document, so switching a method on or off in the
  // working copy changes the preview at the next render.
  return documentOfRecords({
    invoice: controller.invoice,
    business: controller.globalSettings,
    client: controller.client,
    items: controller.lines,
    paymentMethods: controller.invoiceSettings.invoicePaymentMethods.items.filter((method) => method.value === 1),
  });
}

function CellLines({ column, lines }: { column: DocumentColumn; lines: readonly DocumentLine[] }) {
  // Amounts stay on one line; names and descriptions wrap.
  const money = column.key !== 'item' && column.key !== 'quantity';
  // The secondary style wins over the money style: a secondary line in the price column gets the
  // light class, while a main line there gets the money class. Lines in the item and quantity
  // columns get no class unless they are secondary.
  return lines.map((line, index) => (
    <div
      key={index}
      className={line.secondary ? 'invoice-preview__light' : money ? 'invoice-preview__money' : undefined}
    >
      {line.text}
    </div>
  ));
}

/**
 * The editor's second page: the invoice document in miniature, drawn from the
 * working copy. The working copy is changed in place, so the document is made
 * again on each render of the editor, but drawn again only when its texts differ.
 */
export function InvoicePreviewPage({ controller }: { controller: EditInvoiceController }) {
  const document = previewDocument(controller);
  // The text stands for the document's content. A fresh object is made each time, so comparing by
  // reference would redraw the paper on every render.
  return <PreviewPaper document={document} texts={JSON.stringify(document)} />;
}

/**
 * The comparison looks at texts alone. Whatever Paper draws must therefore be part of the
 * serialized document; a further prop left out of this check could change without the paper being
 * redrawn.
 */
const PreviewPaper = memo(Paper, (previous, next) => previous.texts === next.texts);

/**
 * Takes texts in its props type only for the memo comparison and draws from document, which here
 * hides the browser's global of the same name.
 */
function Paper({ document }: { document: InvoiceDocument; texts: string }) {
  const { business, table } = document;

  // Cells are matched to columns by position, so a row may not hold more cells than table.columns
  // has entries: the third cell takes its key and class from the third column. Facts use their
  // label as React key, so labels need to be distinct. A payment method with a QR code shows the
  // code in place of its info text, and the amount to pay follows the other totals as a row of its
  // own.
  return (
    <div className="invoice-preview">
      <div className="invoice-preview__paper" aria-label="Invoice preview">
        <div className="invoice-preview__heading">
          {document.logoPath !== undefined && <LogoImage className="invoice-preview__logo" path={document.logoPath} />}
          <div className="invoice-preview__business">
            <div className="invoice-preview__name">{business.name}</div>
            {business.lines.map((line, index) => (
              <div key={index} className="invoice-preview__detail">
                {line}
              </div>
            ))}
          </div>
          <div className="invoice-preview__document">
            {document.facts.map((fact) => (
              <Fragment key={fact.label}>
                <div className="invoice-preview__heading-label">{fact.label}</div>
                {fact.value !== undefined && <div>{fact.value}</div>}
              </Fragment>
            ))}
          </div>
        </div>

        {document.billTo && (
          <div className="invoice-preview__client">
            <div className="invoice-preview__heading-label">{document.billTo.heading}</div>
            <div className="invoice-preview__name">{document.billTo.name}</div>
            <div>{document.billTo.address}</div>
          </div>
        )}

        <table className="invoice-preview__lines">
          <thead>
            <tr>
              {table.columns.map((column) => (
                <th key={column.key} className={columnClass[column.key]}>
                  {column.heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row, rowIndex) => (
              <tr key={rowIndex}>
                {row.map((lines, index) => (
                  <td key={table.columns[index].key} className={columnClass[table.columns[index].key]}>
                    <CellLines column={table.columns[index]} lines={lines} />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>

        <div className="invoice-preview__closing">
          <div className="invoice-preview__instructions">
            {document.payment && (
              <>
                <div className="invoice-preview__heading-label">{document.payment.heading}</div>
                {document.payment.methods.map((method, index) => (
                  <div key={index} className="invoice-preview__method">
                    <div className="invoice-preview__bold">{method.name}</div>
                    {method.qrCode !== undefined ? <QrCode text={method.qrCode} size={50} /> : <div>{method.info}</div>}
                  </div>
                ))}
              </>
            )}
            {document.instructions !== undefined && (
              <div className="invoice-preview__bold">{document.instructions}</div>
            )}
          </div>
          <div className="invoice-preview__totals">
            {document.totals.map((row, index) => (
              <div key={index} className="invoice-preview__total-row">
                <span>{row.label}</span>
                <span>{row.value}</span>
              </div>
            ))}
            <div className="invoice-preview__total-row invoice-preview__to-pay">
              <span>{document.amountToPay.label}</span>
              <span>{document.amountToPay.value}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
