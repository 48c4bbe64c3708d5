import { BusinessPaymentMethod } from '../../models/BusinessPaymentMethod';
import { BusinessPaymentMethods } from '../../providers/BusinessPaymentMethods';
import { BusinessSettings } from '../../providers/BusinessSettings';
import { runDetached } from '../../core/detached';
import { FormEditor, type FormContext } from '../../utils/forms/form_editor';
import type { RouteResult, Routes } from '../../utils/routes';
import type { BusinessDialogs } from './business_dialogs';

export const pmethodsEditorMessages = Object.freeze({
  leaveQuestion: 'Save instructions?',
  saveFailed: 'Error: Payment instructions could not be saved',
});

type Result = RouteResult<typeof Routes.editBusinessPMethods>;

/** What a card of the editor shows for one payment method. */
export type CardKind = 'paypal' | 'card' | 'text';

/** The kind of card a payment method gets: an e-mail line, a card number or free text. */
export function cardKindOf(code: string | undefined): CardKind {
  if (code === 'pp') return 'paypal';
  if (code === 'cc' || code === 'ae') return 'card';
  return 'text';
}

function workingCopy(method: BusinessPaymentMethod): BusinessPaymentMethod {
  return new BusinessPaymentMethod({
    pmethodId: method.pmethodId,
    code: method.code,
    name: method.name,
    value: method.value,
    info: method.info,
  });
}

function sameMethod(a: BusinessPaymentMethod, b: BusinessPaymentMethod): boolean {
  return (
    a.pmethodId === b.pmethodId &&
    (a.code ?? '') === (b.code ?? '') &&
    (a.name ?? '') === (b.name ?? '') &&
    a.value === b.value &&
    (a.info ?? '') === (b.info ?? '')
  );
}

/**
 * The payment instructions of a business, one text per enabled method. From
 * the business editor it edits the list of `BusinessSettings` (written here
 * only for a stored business); from the invoice editor it loads the
 * business's methods into the root `BusinessPaymentMethods` first.
 */
export class EditBusinessPMethodsController extends FormEditor<never, BusinessDialogs> {
  readonly businessId: number;
  readonly invoiceId: number | undefined;
  /** Working copies of the store's records, in its order. */
  pMethods: BusinessPaymentMethod[] = [];
  /** Whether the list has been filled; until then the actions do nothing. */
  loaded = false;

  private readonly _store: BusinessPaymentMethods;
  private _started = false;
  private _active = false;

  constructor(context: FormContext<never, BusinessDialogs>) {
    super(context);
    this.businessId = context.args?.businessId ?? 0;
    this.invoiceId = context.args?.invoiceId ?? undefined;
    this._store =
      this.invoiceId === undefined
        ? context.getStore(BusinessSettings).businessPaymentMethods
        : context.getStore(BusinessPaymentMethods);
  }

  /** The cards: enabled methods other than the QR code, with their place in the list. */
  get cards(): { method: BusinessPaymentMethod; index: number }[] {
    return this.pMethods
      .map((method, index) => ({ method, index }))
      .filter(({ method }) => method.value === 1 && method.code !== 'qr');
  }

  start(): void {
    this._active = true;
    if (this._started) return;
    this._started = true;
    if (this.invoiceId === undefined) {
      this._fill();
      return;
    }
    this._setLoading(true);
    runDetached(async () => {
      try {
        await this._store.fetchPMethods(this.businessId);
      } finally {
        if (this._active) {
          this._fill();
          this._setLoading(false);
        }
      }
    }, 'payment instructions: load');
  }

  dispose(): void {
    this._active = false;
  }

  setInfo(index: number, text: string): void {
    const method = this.pMethods[index];
    if (method) method.info = text;
  }

  /** Whether the working list differs from the store's. */
  checkForChanges(): boolean {
    const stored = this._store.items;
    if (stored.length !== this.pMethods.length) return true;
    return stored.some((method, index) => !sameMethod(method, this.pMethods[index]));
  }

  /**
   * Hands the changed list to the store and, for a stored business, writes
   * it: true when something was stored, false when nothing changed, and
   * undefined when the write failed (the store's list is put back and the
   * editor stays open with an error).
   */
  async saveForm(): Promise<boolean | undefined> {
    if (!this.checkForChanges()) return false;
    const previous = this._store.items;
    this._setSaving(true);
    this._store.update(this.pMethods.map(workingCopy));
    try {
      if (this.businessId >= 1) await this._store.savePMethods(this.businessId);
    } catch {
      this._store.update(previous);
      this._setSaving(false);
      this._context.dialogs.showError(pmethodsEditorMessages.saveFailed);
      return undefined;
    }
    this._setSaving(false);
    return true;
  }

  /** The check mark: saves, then closes with whether something was stored. */
  async save(): Promise<void> {
    if (!this.loaded || this.isBusy) return;
    const stored = await this.saveForm();
    if (stored !== undefined) this._close(stored);
  }

  /** The back arrow: changed instructions ask "Save instructions?". */
  async confirmExit(): Promise<void> {
    if (!this.loaded || this.isBusy) return;
    await this._leave({
      changed: this.checkForChanges(),
      question: pmethodsEditorMessages.leaveQuestion,
      leaveResult: false,
      save: async () => {
        const stored = await this.saveForm();
        if (stored !== undefined) this._close(stored);
      },
    });
  }

  private _close(result: Result): void {
    this._context.navigation.pop(result);
  }

  private _fill(): void {
    this.pMethods = this._store.items.map(workingCopy);
    this.loaded = true;
    this.notifyListeners();
  }
}
