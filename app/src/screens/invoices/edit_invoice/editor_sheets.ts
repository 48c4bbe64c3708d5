import { Businesses } from '../../../providers/Businesses';
import { Clients } from '../../../providers/Clients';
import { Invoices } from '../../../providers/Invoices';
import { runDetached } from '../../../core/detached';
import { deleteInvoice, InvoiceActions, invoiceActionTexts, type DocumentAction } from '../actions/invoice_actions';
import { invoiceDocuments } from '../actions/invoice_documents';
import type { EditorPorts, EditorSaving, EditorState, SheetEntry } from './editor_ports';
import { editorMessages } from './editor_texts';

type MoreAction = 'delete' | 'share' | 'print' | 'save' | 'duplicate' | 'cancel';
type SendAction = 'share' | 'mail';

/**
 * The editor's more-actions and send sheets and what their entries do:
 * delete, a copy, the PDF shared, printed or saved, and the e-mail form.
 * Every flow that acts on the stored invoice saves the working copy first.
 * A tap while a save runs is ignored.
 */
export class EditorSheets {
  private readonly _actions: InvoiceActions;

  constructor(
    private readonly _ports: EditorPorts,
    private readonly _editor: EditorState,
    private readonly _saving: EditorSaving,
  ) {
    this._actions = new InvoiceActions({
      documents: _ports.documents ?? invoiceDocuments,
      navigation: _ports.navigation,
      alert: (message) => _ports.dialogs.alert(message),
      businessEmail: () => _editor.globalSettings.email,
    });
  }

  /** The more-actions sheet, and what its chosen entry does; ignored while saving. */
  async showMoreActions(): Promise<void> {
    if (this._saving.saving()) return;
    const editor = this._editor;
    const number = editor.invoice.number;
    const pageName = editor.pageName;
    const stored = editor.invoiceId >= 1 && editor.duplicateId === 0;
    const entry = (key: MoreAction, label: string, active = true): SheetEntry<MoreAction> => ({
      key,
      label,
      grey: !active,
      inactive: !active,
    });
    // SHARE, PRINT and SAVE build the PDF: what draws it loads while the user chooses.
    this._actions.preparePdf();
    const chosen = await this._ports.dialogs.chooseAction<MoreAction>(
      [
        entry('delete', 'DELETE', stored),
        entry('share', 'SHARE'),
        entry('print', 'PRINT'),
        entry('save', 'SAVE'),
        entry('duplicate', 'DUPLICATE', stored),
        entry('cancel', 'CANCEL'),
      ],
      'More actions',
    );
    switch (chosen) {
      case 'delete':
        return this._delete();
      case 'share':
        this._saving.sendEvent(`InsideInvoice_${pageName}_Click_Share`);
        return this._documentFlow('share', number);
      case 'print':
        return this._documentFlow('print', number);
      case 'save':
        this._saving.sendEvent(`InsideInvoice_${pageName}_Click_Save`);
        return this._documentFlow('save', number);
      case 'duplicate':
        this._actions.duplicate(editor.invoiceId, 'replace');
        return;
      default:
        return;
    }
  }

  /** The send sheet, and what its chosen entry does; ignored while saving. */
  async showSendActions(): Promise<void> {
    if (this._saving.saving()) return;
    const number = this._editor.invoice.number;
    const pageName = this._editor.pageName;
    this._actions.preparePdf();
    const chosen = await this._ports.dialogs.chooseAction<SendAction>(
      [
        { key: 'share', label: 'SHARE', icon: 'share', grey: false, inactive: false },
        { key: 'mail', label: 'SEND TO MAIL', icon: 'mail', grey: !this._actions.canEmail, inactive: false },
      ],
      'Send',
    );
    if (chosen === 'share') {
      this._saving.sendEvent(`InsideInvoice_${pageName}_Click_Share`);
      await this._documentFlow('share', number);
    } else if (chosen === 'mail') {
      this._saving.sendEvent(`InsideInvoice_${pageName}_Click_Send`);
      await this._mailFlow();
    }
  }

  private async _delete(): Promise<void> {
    const { dialogs, getStore, navigation } = this._ports;
    const answer = await dialogs.askYesNo(invoiceActionTexts.deleteQuestion);
    if (answer !== true) return;
    const deleted = await deleteInvoice(
      {
        invoices: getStore(Invoices),
        clients: getStore(Clients),
        businesses: getStore(Businesses),
        snackBar: (message, options) => dialogs.snackBar(message, options),
      },
      this._editor.invoiceId,
    );
    // After a failure the invoice is still stored and listed: the editor stays on it.
    if (deleted) navigation.pop();
  }

  /**
   * Saves (staying in the editor), then builds the stored invoice's PDF and
   * hands it on, under one busy overlay from the tap to the document.
   */
  private async _documentFlow(action: DocumentAction, number: string | undefined): Promise<void> {
    const saving = this._saving;
    if (saving.saving()) return;
    saving.setBusy(true);
    let stored = false;
    try {
      stored = await saving.store();
      if (!stored) return;
      const bytes = await this._actions.pdf(this._editor.invoiceId);
      // The editor does not wait for the share sheet, the print dialog or the viewer.
      runDetached(this._actions.handOn(action, number, bytes), `invoice editor: ${action}`);
    } catch (error) {
      console.error('[invoice editor: document]', error);
      this._ports.dialogs.snackBar(invoiceActionTexts.documentFailed, { error: true });
    } finally {
      // The totals' queries wait until the document is built: queued before it, they held up its reads.
      if (stored) saving.refreshTotals();
      saving.setBusy(false);
    }
  }

  private async _mailFlow(): Promise<void> {
    if (!(await this._actions.checkBusinessEmail())) return;
    if (!(await this._saving.saveAndStay())) return;
    const closed = this._actions.openEmailForm(this._editor.invoiceId);
    runDetached(async () => {
      await closed;
      // Under the overlay, like a save: the page is not taken down to reload the history.
      this._saving.setBusy(true);
      try {
        await this._updateHistory();
      } finally {
        this._saving.setBusy(false);
      }
    }, 'invoice editor: history after e-mail');
  }

  /** Reloads the stored history; the delivery states settle afterwards, without holding the editor. */
  private async _updateHistory(): Promise<void> {
    const history = this._editor.invoiceSettings.invoiceHistory;
    await history.loadEvents(this._editor.invoiceId);
    if (history.loadFailed) {
      this._ports.dialogs.snackBar(editorMessages.historyFailed, { error: true });
      return;
    }
    runDetached(history.settleDeliveries(), 'invoice history: delivery states');
  }
}
