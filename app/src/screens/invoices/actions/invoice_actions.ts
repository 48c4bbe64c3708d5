import { RouteArguments } from '../../../models/RouteArguments';
import { runDetached } from '../../../core/detached';
import type { PDFContent } from '../../../models/pdf_model';
import type { AppFile } from '../../../utils/file_manager/file_helper';
import type { Navigation } from '../../../utils/context/navigation';
import { Routes } from '../../../utils/routes';
import { Utils } from '../../../utils/utils';

/** The texts the invoice actions show, wherever they are started. */
export const invoiceActionTexts = Object.freeze({
  noBusinessEmail: 'To do this, add an email address to your business details',
  /** The editor's question before deleting its invoice. */
  deleteQuestion: 'Delete invoice?',
  /** The invoice row's question before deleting its invoice. */
  rowDeleteQuestion: 'Delete?',
  deleteFailed: 'Error: deletion failed',
  documentFailed: 'Error: creating the PDF failed',
  handOnFailed: Object.freeze({
    share: 'Error: sharing failed',
    print: 'Error: printing failed',
    save: 'Error: saving failed',
  }),
});

/** Whether the current business has an e-mail address invoices can be sent from. */
export function hasBusinessEmail(email: string | undefined): boolean {
  return Utils.isValid(email);
}

/** What is done with an invoice's PDF once it is built. */
export type DocumentAction = 'share' | 'print' | 'save';

/** The records and the PDF of a stored invoice and the device's ways of handing it on. */
export interface InvoiceDocuments {
  /** Starts loading what PDFs are drawn with, so that a document asked for soon is built sooner. */
  preparePDF(): void;
  /** What the stored invoice's document shows (the e-mail form shows its number, total and client). */
  getPDFData(invoiceId: number): Promise<PDFContent>;
  generatePDF(invoiceId: number): Promise<Uint8Array>;
  generatePDFName(invoiceNumber?: string): string;
  shareDocument(fileName: string, bytes: Uint8Array): Promise<void>;
  printDocument(bytes: Uint8Array): Promise<void>;
  saveDocument(fileName: string, bytes: Uint8Array): Promise<AppFile>;
  openFile(file: AppFile): Promise<void>;
}

/** A store whose per-record totals follow a deletion. */
export interface Refetching {
  forceRefetch(): Promise<void>;
}

/** What a deletion needs: the invoices store, and the stores whose totals count the invoice. */
export interface InvoiceDeletion {
  invoices: { deleteInvoice(invoiceId: number): Promise<void> };
  clients: Refetching;
  businesses: Refetching;
  snackBar(message: string, options?: { error?: boolean }): void;
}

export interface InvoiceActionsOptions {
  documents: InvoiceDocuments;
  navigation: Navigation;
  /** An alert with one "OK"; settles when it is closed. */
  alert(message: string): Promise<void>;
  /** The current business's e-mail address, read at each use. */
  businessEmail(): string | undefined;
}

/**
 * Deletes a stored invoice with its lines, events and payment choices, then
 * has clients and businesses reload their totals (without waiting for them).
 * A failure is shown; yields whether the invoice is gone.
 */
export async function deleteInvoice(deletion: InvoiceDeletion, invoiceId: number): Promise<boolean> {
  try {
    await deletion.invoices.deleteInvoice(invoiceId);
  } catch (error) {
    console.error('[invoice: delete]', error);
    deletion.snackBar(invoiceActionTexts.deleteFailed, { error: true });
    return false;
  }
  runDetached(() => deletion.clients.forceRefetch(), 'clients: refetch after invoice deletion');
  runDetached(() => deletion.businesses.forceRefetch(), 'businesses: refetch after invoice deletion');
  return true;
}

/**
 * The steps of every action on a stored invoice besides its deletion
 * (`deleteInvoice` above): its PDF handed on (shared, printed, or saved and
 * opened), the e-mail form and a copy in the editor. The editor's sheets and
 * the invoice row's sheet both start them; what comes before (the editor
 * saves first) and around them (a question, a spinner) is theirs.
 */
export class InvoiceActions {
  constructor(private readonly _options: InvoiceActionsOptions) {}

  /** A choice that may build a PDF is on show: the drawing code and the faces start loading. */
  preparePdf(): void {
    this._options.documents.preparePDF();
  }

  /** The PDF of the invoice as stored. */
  pdf(invoiceId: number): Promise<Uint8Array> {
    return this._options.documents.generatePDF(invoiceId);
  }

  /** Hands the PDF on under the invoice number's file name; settles when the device is done with it. */
  async handOn(action: DocumentAction, invoiceNumber: string | undefined, bytes: Uint8Array): Promise<void> {
    const documents = this._options.documents;
    const fileName = documents.generatePDFName(invoiceNumber);
    if (action === 'share') await documents.shareDocument(fileName, bytes);
    else if (action === 'print') await documents.printDocument(bytes);
    else await documents.openFile(await documents.saveDocument(fileName, bytes));
  }

  get canEmail(): boolean {
    return hasBusinessEmail(this._options.businessEmail());
  }

  /** True when the business can send e-mails; otherwise says why and settles once the alert is closed. */
  async checkBusinessEmail(): Promise<boolean> {
    if (this.canEmail) return true;
    await this._options.alert(invoiceActionTexts.noBusinessEmail);
    return false;
  }

  /** The e-mail form of the stored invoice; settles when the form closes. */
  openEmailForm(invoiceId: number): Promise<unknown> {
    return this._options.navigation.push(Routes.emailForm, new RouteArguments({ invoiceId }));
  }

  /**
   * The editor on a new copy of the stored invoice: pushed over the list, or
   * in place of the editor that shows the invoice.
   */
  duplicate(invoiceId: number, how: 'push' | 'replace'): void {
    const args = new RouteArguments({ invoiceId, duplicateId: invoiceId });
    const navigation = this._options.navigation;
    runDetached(
      how === 'push' ? navigation.push(Routes.editInvoice, args) : navigation.replace(Routes.editInvoice, args),
      'invoice: open a copy',
    );
  }
}
