import type { Client } from './Client';
import type { InvoiceItem } from './InvoiceItem';
import type { InvoicePaymentMethod } from './InvoicePaymentMethod';

/** The business and app settings an invoice document shows (a loaded `GlobalSettings` has them all). */
export interface PDFBusiness {
  readonly company?: string;
  readonly owner?: string;
  readonly vat?: string;
  readonly address1?: string;
  readonly address2?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly web?: string;
  /** Path of the logo file; "" for none. */
  readonly imageUrl?: string;
  /** The user's date display pattern. */
  readonly dateUserFormat?: string;
  /** The app-wide currency code every amount of the document is written with. */
  readonly currencyCode?: string;
}

/** The invoice header fields a document reads (an `Invoice` record has them all). */
export interface DocumentInvoice {
  invoiceId?: number;
  businessId?: number;
  clientId?: number;
  number?: string;
  /** "yyyy-MM-dd". */
  issueDate?: string;
  dueDate?: string;
  /** Days until due; 0 on receipt, negative for no terms. */
  paymentTerms?: number;
  paid?: number;
  discountType?: number;
  discountValue?: number;
  taxable?: number;
  taxIncl?: number;
  taxType?: number;
  taxValue?: number;
  taxLabel?: string;
  totalSum?: number;
  currencyCode?: string;
  comment?: string;
  instructions?: string;
}

export interface TotalsFields {
  total?: string;
  tax?: string;
  extraDiscount?: string;
  subtotal?: string;
  itemDiscounts?: string;
  extraDiscountLabel?: string;
  taxLabel?: string;
}

/** The display texts of a document's totals block. */
export class Totals {
  /** The amount to pay. */
  total?: string;
  /** Absent when the invoice is not taxable. */
  tax?: string;
  /** "-" and the amount; absent when there is no extra discount. */
  extraDiscount?: string;
  subtotal?: string;
  /** "-" and the sum of the line discounts; absent when that sum is not above 0. */
  itemDiscounts?: string;
  extraDiscountLabel?: string;
  taxLabel?: string;

  constructor(fields: TotalsFields = {}) {
    this.total = fields.total;
    this.tax = fields.tax;
    this.extraDiscount = fields.extraDiscount;
    this.subtotal = fields.subtotal;
    this.itemDiscounts = fields.itemDiscounts;
    this.extraDiscountLabel = fields.extraDiscountLabel;
    this.taxLabel = fields.taxLabel;
  }
}

export interface PDFContentFields {
  invoice?: DocumentInvoice;
  business?: PDFBusiness;
  client?: Client;
  totals?: Totals;
  items?: InvoiceItem[];
  paymentMethods?: InvoicePaymentMethod[];
}

/** The records one invoice document is built from; a part that failed to load is absent. */
export class PDFContent {
  invoice?: DocumentInvoice;
  business?: PDFBusiness;
  client?: Client;
  totals?: Totals;
  /** The lines with their computed totals, in stored order. */
  items?: InvoiceItem[];
  /** The payment methods chosen for the invoice. */
  paymentMethods?: InvoicePaymentMethod[];

  constructor(fields: PDFContentFields = {}) {
    this.invoice = fields.invoice;
    this.business = fields.business;
    this.client = fields.client;
    this.totals = fields.totals;
    this.items = fields.items;
    this.paymentMethods = fields.paymentMethods;
  }
}
