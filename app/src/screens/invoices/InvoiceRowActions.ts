import { RouteArguments } from '../../models/RouteArguments';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import { invoiceActionTexts, type DocumentAction, type InvoiceActions } from './actions/invoice_actions';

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

/** The open sheet of one invoice row: its title, its buttons and the PDF work running, if any. */
export class RowSheet extends ChangeNotifier {
  private _busy = false;
  private _workingOn: string | undefined;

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

  /** The label of the button whose PDF is being built and handed on; it shows the busy spinner. */
  get workingOn(): string | undefined {
    return this._workingOn;
  }

  setBusy(busy: boolean, label?: string): void {
    const workingOn = busy ? label : undefined;
    if (busy === this._busy && workingOn === this._workingOn) return;
    this._busy = busy;
    this._workingOn = workingOn;
    this.notifyListeners();
  }
}

/** Shows the sheet and settles with what it was closed with (nothing when it was dismissed). */
export type RowSheetPresenter = (sheet: RowSheet) => Promise<RowSheetResult | undefined>;

export interface InvoiceRowActionsOptions {
  /** The steps shared with the editor. */
  actions: InvoiceActions;
  navigation: Navigation;
  presentSheet: RowSheetPresenter;
  /** The dialog "Delete?": true only for "YES". */
  confirm(message: string): Promise<boolean>;
  snackBar(message: string, options?: { error?: boolean }): void;
  /** Deletes the invoice after the user confirmed it. */
  onDelete(invoiceId: number): Promise<void>;
}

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
    // Three of its buttons build the PDF: what draws it loads while the user chooses.
    this._options.actions.preparePdf();
    const result = await this._options.presentSheet(sheet);
    if (result === 'delete') await this._confirmDelete(invoiceId);
    else if (result === 'mail') await this._email(invoiceId);
    else if (result === 'duplicate') this._options.actions.duplicate(invoiceId, 'push');
  }

  /** The sheet's buttons in their order. */
  buildSheet(invoiceNumber: string, invoiceId: number): RowSheet {
    const actions = this._options.actions;
    const closeWith =
      (result?: RowSheetResult) =>
      (close: CloseRowSheet): Promise<void> => {
        close(result);
        return Promise.resolve();
      };
    const withPdf =
      (action: DocumentAction) =>
      (close: CloseRowSheet, sheet: RowSheet): Promise<void> =>
        this._runPdfWork(sheet, action, close, async () =>
          actions.handOn(action, invoiceNumber, await actions.pdf(invoiceId)),
        );
    const buttons: RowSheetButton[] = [
      { label: 'DELETE', muted: false, press: closeWith('delete') },
      { label: 'SHARE', muted: false, press: withPdf('share') },
      { label: 'E-MAIL', muted: !actions.canEmail, press: closeWith('mail') },
      { label: 'PRINT', muted: false, press: withPdf('print') },
      { label: 'SAVE', muted: false, press: withPdf('save') },
      { label: 'DUPLICATE', muted: false, press: closeWith('duplicate') },
      { label: 'CANCEL', muted: false, press: closeWith() },
    ];
    return new RowSheet(invoiceNumber, buttons);
  }

  /**
   * One PDF job at a time: the sheet is busy (its buttons disabled, the
   * pressed one spinning) until the document has been handed on, then it
   * closes. A failure leaves the sheet open and says so.
   */
  private async _runPdfWork(
    sheet: RowSheet,
    action: DocumentAction,
    close: CloseRowSheet,
    work: () => Promise<void>,
  ): Promise<void> {
    if (sheet.busy) return;
    // Each action's button is labelled with its name in capitals.
    sheet.setBusy(true, action.toUpperCase());
    try {
      await work();
    } catch (error) {
      console.error(`[invoice row: ${action}]`, error);
      sheet.setBusy(false);
      this._options.snackBar(invoiceActionTexts.handOnFailed[action], { error: true });
      return;
    }
    sheet.setBusy(false);
    close();
  }

  private async _confirmDelete(invoiceId: number): Promise<void> {
    if (await this._options.confirm(invoiceActionTexts.rowDeleteQuestion)) await this._options.onDelete(invoiceId);
  }

  private async _email(invoiceId: number): Promise<void> {
    const actions = this._options.actions;
    if (!(await actions.checkBusinessEmail())) return;
    runDetached(actions.openEmailForm(invoiceId), 'invoices: open e-mail form');
  }
}
