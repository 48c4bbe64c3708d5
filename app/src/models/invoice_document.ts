/*
 * The invoice document as both the PDF and the editor's preview draw it:
 * every text, label and section decided once, from the invoice's records
 * (`invoiceDocument` in `utils/pdf_manager/invoice_document.ts`). A drawing only chooses
 * faces, sizes and spacing; it adds or leaves out nothing.
 */

/** One text line of a table cell; a secondary line is drawn grey. */
export interface DocumentLine {
  readonly text: string;
  readonly secondary: boolean;
}

export type DocumentColumnKey = 'item' | 'price' | 'quantity' | 'discount' | 'tax' | 'amount';

export interface DocumentColumn {
  readonly key: DocumentColumnKey;
  readonly heading: string;
  readonly alignment: 'left' | 'right';
}

/**
 * A label of the invoice block with the value below it; an absent value is
 * left out (the label stays). A centred entry has its two lines centred on
 * each other.
 */
export interface DocumentFact {
  readonly label: string;
  readonly value?: string;
  readonly centred: boolean;
}

export interface DocumentPaymentMethod {
  readonly name: string;
  /** What the QR code of a "qr" method holds; absent for the other methods. */
  readonly qrCode?: string;
  /** The method's instruction text; absent for a "qr" method. */
  readonly info?: string;
}

export interface DocumentTotalsRow {
  readonly label: string;
  readonly value: string;
}

export interface InvoiceDocument {
  /** The invoice number at the top of every page after the first; absent when the invoice has none. */
  readonly runningNumber?: string;
  /** Path of the business logo file; absent for none. */
  readonly logoPath?: string;
  /** The business name ("Unnamed business" without one) and its detail lines, "Tax ID: ..." last. */
  readonly business: { readonly name: string; readonly lines: readonly string[] };
  /** INVOICE, DATE, the due part (when the invoice has terms) and AMOUNT TO PAY, top to bottom. */
  readonly facts: readonly DocumentFact[];
  /** The client under a rule; absent only when the invoice could not be read. */
  readonly billTo?: { readonly heading: string; readonly name: string; readonly address: string };
  readonly table: {
    readonly columns: readonly DocumentColumn[];
    /** One row per line, one cell per column, each cell its text lines. */
    readonly rows: readonly (readonly (readonly DocumentLine[])[])[];
  };
  /** The chosen payment methods under their heading; absent when they could not be read. */
  readonly payment?: { readonly heading: string; readonly methods: readonly DocumentPaymentMethod[] };
  /** The invoice's own payment instructions; absent when empty. */
  readonly instructions?: string;
  /** SUBTOTAL, the extra discount, the tax and TOTAL, as far as the invoice has them. */
  readonly totals: readonly DocumentTotalsRow[];
  /** The last row, drawn emphasised under a rule. */
  readonly amountToPay: DocumentTotalsRow;
}
