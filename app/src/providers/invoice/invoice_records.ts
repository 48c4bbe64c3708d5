import { Client } from '../../models/Client';
import { InvoiceItem } from '../../models/InvoiceItem';
import { InvoicePaymentMethod } from '../../models/InvoicePaymentMethod';
import { PDFContent, Totals, type DocumentInvoice, type PDFBusiness } from '../../models/pdf_model';
import type { Row } from '../../platform/db/db';
import { GlobalSettings, type GlobalSettingsContext } from '../GlobalSettings';
import { DBHelper } from '../../utils/db_manager/db_helper';
import { calculateLineTotals } from '../../utils/invoice_rules/line_totals';
import { Utils } from '../../utils/utils';

/*
 * A stored invoice's document records, read again from the database and the
 * preferences (never an unsaved working copy) and handed on as plain data.
 * Each loader reports any failure of its own (a missing row, a failed query,
 * a value that does not parse) as absence.
 */

const integerText = /^\s*[+-]?\d+\s*$/;

function integerField(row: Row, key: string): number {
  const text = String(row[key] ?? 0);
  if (!integerText.test(text)) throw new Error(`${key} is not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}

function numberField(row: Row, key: string): number {
  const text = String(row[key] ?? 0);
  const value = Utils.parseNumber(text);
  if (value === undefined) throw new Error(`${key} is not a number: "${text}"`);
  return value;
}

function textField(row: Row, key: string): string {
  const value = row[key];
  return value === null || value === undefined ? '' : String(value);
}

async function absentOnError<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    return undefined;
  }
}

export function loadInvoice(invoiceId: number): Promise<DocumentInvoice | undefined> {
  return absentOnError(async () => {
    const [row] = await DBHelper.execQuery('SELECT * FROM invoices WHERE invoiceId = ?', [invoiceId]);
    if (!row) throw new Error(`No invoice ${invoiceId}`);
    const invoice: DocumentInvoice = {
      invoiceId: integerField(row, 'invoiceId'),
      businessId: integerField(row, 'businessId'),
      clientId: integerField(row, 'clientId'),
      paymentTerms: integerField(row, 'paymentTerms'),
      paid: integerField(row, 'paid'),
      discountType: integerField(row, 'discountType'),
      taxable: integerField(row, 'taxable'),
      taxIncl: integerField(row, 'taxIncl'),
      taxType: integerField(row, 'taxType'),
      discountValue: numberField(row, 'discountValue'),
      taxValue: numberField(row, 'taxValue'),
      totalSum: numberField(row, 'totalSum'),
      number: textField(row, 'number'),
      issueDate: textField(row, 'issueDate'),
      dueDate: textField(row, 'dueDate'),
      currencyCode: textField(row, 'currencyCode'),
      taxLabel: textField(row, 'taxLabel'),
      comment: textField(row, 'comment'),
      instructions: textField(row, 'instructions'),
    };
    return invoice;
  });
}

/**
 * The current business and the app-wide settings the document shows, loaded
 * by a settings object of the document's own (not the app's shared one).
 */
export function loadBusiness(context: GlobalSettingsContext): Promise<PDFBusiness | undefined> {
  return absentOnError(async () => {
    const settings = new GlobalSettings(context);
    await settings.initSettings();
    const business: PDFBusiness = {
      company: settings.company,
      owner: settings.owner,
      vat: settings.vat,
      address1: settings.address1,
      address2: settings.address2,
      email: settings.email,
      phone: settings.phone,
      web: settings.web,
      imageUrl: settings.imageUrl,
      dateUserFormat: settings.dateUserFormat,
      currencyCode: settings.currencyCode,
    };
    return business;
  });
}

/** The invoice's client; an invoice without one (or whose client is gone) gives a client with empty texts. */
export function loadClient(invoiceId: number): Promise<Client | undefined> {
  return absentOnError(async () => {
    const [row] = await DBHelper.execQuery(
      'SELECT * FROM invoices LEFT JOIN clients USING (clientId) WHERE invoices.invoiceId = ?',
      [invoiceId],
    );
    if (!row) throw new Error(`No invoice ${invoiceId}`);
    return new Client({
      clientId: integerField(row, 'clientId'),
      name: textField(row, 'name'),
      company: textField(row, 'company'),
      info: textField(row, 'info'),
      email: textField(row, 'email'),
      phone: textField(row, 'phone'),
      address: textField(row, 'address'),
      comment: textField(row, 'comment'),
    });
  });
}

/** The invoice's lines in stored order, each with its computed totals. */
export function loadItems(invoiceId: number): Promise<InvoiceItem[] | undefined> {
  return absentOnError(async () => {
    const rows = await DBHelper.execQuery('SELECT * FROM items_byinvoice WHERE invoiceId = ?', [invoiceId]);
    return rows.map((row) => {
      const fields = {
        itemId: integerField(row, 'itemId'),
        invoiceId: integerField(row, 'invoiceId'),
        taxable: integerField(row, 'taxable'),
        discountType: integerField(row, 'discountType'),
        price: numberField(row, 'price'),
        amount: numberField(row, 'amount'),
        taxValue: numberField(row, 'taxValue'),
        discountValue: numberField(row, 'discountValue'),
        name: textField(row, 'name'),
        description: textField(row, 'description'),
        unit: textField(row, 'unit'),
        comment: textField(row, 'comment'),
      };
      return new InvoiceItem({ ...fields, ...calculateLineTotals(fields) });
    });
  });
}

/** The payment methods chosen for the invoice, in stored order. */
export function loadPaymentMethods(invoiceId: number): Promise<InvoicePaymentMethod[] | undefined> {
  return absentOnError(async () => {
    const rows = await DBHelper.execQuery('SELECT * FROM pmethods_byinvoice WHERE invoiceId = ? AND value = 1', [
      invoiceId,
    ]);
    return rows.map(
      (row) =>
        new InvoicePaymentMethod({
          pmethodId: integerField(row, 'pmethodId'),
          value: integerField(row, 'value'),
          code: textField(row, 'code'),
          name: textField(row, 'name'),
          info: textField(row, 'info'),
        }),
    );
  });
}

/**
 * Everything the document of a stored invoice shows, its parts loaded
 * together, with empty totals texts (the document computes them); a part
 * that fails to load is absent.
 */
export async function readInvoiceContent(invoiceId: number, context: GlobalSettingsContext): Promise<PDFContent> {
  const [invoice, business, client, items, paymentMethods] = await Promise.all([
    loadInvoice(invoiceId),
    loadBusiness(context),
    loadClient(invoiceId),
    loadItems(invoiceId),
    loadPaymentMethods(invoiceId),
  ]);
  return new PDFContent({ invoice, business, client, items, paymentMethods, totals: new Totals() });
}
