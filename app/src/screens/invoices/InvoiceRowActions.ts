import { RouteArguments } from '../../models/RouteArguments';
import { ChangeNotifier } from '../../utils/change_notifier';
import { runDetached } from '../../utils/detached';
import type { AppFile } from '../../utils/file_manager/file_helper';
import type { Navigation } from '../../utils/navigation';
import { Routes } from '../../utils/routes';
import { Utils } from '../../utils/utils';

/** What the row sheet does with the invoice's PDF: build it and hand it on. */
export interface InvoiceDocuments {
  generatePDF(invoiceId: number): Promise<Uint8Array>;
  generatePDFName(invoiceNumber?: string): string;
  shareDocument(fileName: string, bytes: Uint8Array): Promise<void>;
  printDocument(bytes: Uint8Array): Promise<void>;
  saveDocument(fileName: string, bytes: Uint8Array): Promise<AppFile>;
  openFile(file: AppFile): Promise<void>;
}

/** How the sheet was closed by one of its buttons; the rest happens once it is gone. */
export type RowSheetResult = 'delete' | 'mail' | 'duplicate';

export type CloseRowSheet = (result?: RowSheetResult) => void;

export interface RowSheetButton {
  readonly label: string;
  /** Drawn in light grey instead of teal (the button stays active). */
  readonly muted: boolean;
  /** Runs the button for the sheet it stands in; `close` closes that sheet. */
  press(close: CloseRowSheet, sheet: RowSheet): Promise<void>;
}

/** The open sheet of one invoice row: its title, its buttons and whether PDF work is running. */
export class RowSheet extends ChangeNotifier {
  private _busy = false;

  constructor(
    readonly title: string,
    readonly buttons: readonly RowSheetButton[],
  ) {
    super();
  }

  /** True while a PDF is built and handed on; the buttons are disabled meanwhile. */
  get busy(): boolean {
    return this._busy;
  }

  setBusy(busy: boolean): void {
    if (busy === this._busy) return;
    this._busy = busy;
    this.notifyListeners();
  }
}

/** Shows the sheet and settles with what it was closed with (nothing when it was dismissed). */
export type RowSheetPresenter = (sheet: RowSheet) => Promise<RowSheetResult | undefined>;

export interface InvoiceRowActionsOptions {
  documents: InvoiceDocuments;
  navigation: Navigation;
  presentSheet: RowSheetPresenter;
  /** The dialog "Delete?": true only for "YES". */
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void>;
  snackBar(message: string, options?: { error?: boolean }): void;
  /** The current business's e-mail address, read when the sheet opens. */
  businessEmail(): string | undefined;
  /** Deletes the invoice after the user confirmed it. */
  onDelete(invoiceId: number): Promise<void>;
}

export const noBusinessEmailMessage = 'To do this, add an email address to your business details';

/** The actions of an invoice row: opening it, and the sheet of its long press. */
export class InvoiceRowActions {
  constructor(private readonly _options: InvoiceRowActionsOptions) {}

  /** A tap: the invoice in the editor. */
  open(invoiceId: number): void {
    runDetached(
      this._options.navigation.push(Routes.editInvoice, new RouteArguments({ invoiceId })),
      'invoices: open invoice',
    );
  }

  /** A long press: the sheet with the invoice number as title, then what its button asked for. */
  async showDialog(invoiceNumber: string, invoiceId: number): Promise<void> {
    const sheet = this.buildSheet(invoiceNumber, invoiceId);
    const result = await this._options.presentSheet(sheet);
    if (result === 'delete') await this._confirmDelete(invoiceId);
    else if (result === 'mail') await this._email(invoiceId);
    else if (result === 'duplicate') this._duplicate(invoiceId);
  }

  /** The sheet's buttons in their order. */
  buildSheet(invoiceNumber: string, invoiceId: number): RowSheet {
    const name = () => this._options.documents.generatePDFName(invoiceNumber);
    const docs = this._options.documents;
    const closeWith =
      (result?: RowSheetResult) =>
      (close: CloseRowSheet): Promise<void> => {
        close(result);
        return Promise.resolve();
      };
    const withPdf =
      (failure: string, handOn: (bytes: Uint8Array) => Promise<void>) =>
      (close: CloseRowSheet, sheet: RowSheet): Promise<void> =>
        this._runPdfWork(sheet, failure, close, async () => handOn(await docs.generatePDF(invoiceId)));
    const buttons: RowSheetButton[] = [
      { label: 'DELETE', muted: false, press: closeWith('delete') },
      { label: 'SHARE', muted: false, press: withPdf('sharing', (bytes) => docs.shareDocument(name(), bytes)) },
      { label: 'E-MAIL', muted: !this._hasBusinessEmail(), press: closeWith('mail') },
      { label: 'PRINT', muted: false, press: withPdf('printing', (bytes) => docs.printDocument(bytes)) },
      {
        label: 'SAVE',
        muted: false,
        press: withPdf('saving', async (bytes) => docs.openFile(await docs.saveDocument(name(), bytes))),
      },
      { label: 'DUPLICATE', muted: false, press: closeWith('duplicate') },
      { label: 'CANCEL', muted: false, press: closeWith() },
    ];
    return new RowSheet(invoiceNumber, buttons);
  }

  /**
   * One PDF job at a time: the sheet is busy (its buttons disabled) until the
   * document has been handed on, then it closes. A failure leaves the sheet
   * open and says so.
   */
  private async _runPdfWork(
    sheet: RowSheet,
    failure: string,
    close: CloseRowSheet,
    work: () => Promise<void>,
  ): Promise<void> {
    if (sheet.busy) return;
    sheet.setBusy(true);
    try {
      await work();
    } catch (error) {
      console.error(`[invoice row: ${failure}]`, error);
      sheet.setBusy(false);
      this._options.snackBar(`Error: ${failure} failed`, { error: true });
      return;
    }
    sheet.setBusy(false);
    close();
  }

  private _hasBusinessEmail(): boolean {
    return Utils.isValid(this._options.businessEmail());
  }

  private async _confirmDelete(invoiceId: number): Promise<void> {
    if (await this._options.confirm('Delete?')) await this._options.onDelete(invoiceId);
  }

  private async _email(invoiceId: number): Promise<void> {
    if (!this._hasBusinessEmail()) {
      await this._options.alert(noBusinessEmailMessage);
      return;
    }
    runDetached(
      this._options.navigation.push(Routes.emailForm, new RouteArguments({ invoiceId })),
      'invoices: open e-mail form',
    );
  }

  private _duplicate(invoiceId: number): void {
    runDetached(
      this._options.navigation.push(Routes.editInvoice, new RouteArguments({ invoiceId, duplicateId: invoiceId })),
      'invoices: duplicate invoice',
    );
  }
}
