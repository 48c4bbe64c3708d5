/*
 * Edits the tax settings of the current invoice on working values copied from it in the
 * constructor. The setters, the toggle and the type sheet change only those values and notify
 * listeners; saveForm checks the rate and writes everything back to the invoice, and confirmExit
 * compares the values with the invoice to see whether leaving needs a question. The tax type
 * steers the rest: it sets the taxable flag and decides whether the rate is checked.
 */
import { MenuOption } from '../../../models/MenuOption';
import { AppState } from '../../../providers/AppState';
import { InvoiceSettings } from '../../../providers/InvoiceSettings';
import { AnalyticsService } from '../../../utils/analytics_service';
import { Constants } from '../../../utils/constants';
import { runDetached } from '../../../core/detached';
import { Options } from '../../../utils/options';
import { Utils } from '../../../utils/utils';
import { FormEditor, numberOf } from '../../../utils/forms/form_editor';
import type { SectionContext, SectionDialogs } from './section_context';

export type TaxField = 'taxValue';

export const taxMessages = Object.freeze({
  tooLow: 'The tax value must be greater than 0%',
  tooHigh: 'The tax value must be less than 100%',
  perItemPopup: 'Now you can add tax rate for each item',
  leaveQuestion: 'Save changes?',
});

/** The word of each tax type in the choice event. */
const typeWords: Readonly<Record<number, string>> = Object.freeze({ 0: 'NoTax', 1: 'OnTheTotal', 2: 'PerItem' });

/**
 * How the invoice is taxed: no tax, one rate on the total or a rate per
 * line; whether prices include the tax; and the tax label.
 */
export class EditInvoiceTaxController extends FormEditor<TaxField, SectionDialogs> {
  /**
   * 1 or 0; chooseType keeps it in step with the type, so picking type 1 or 2 gives 1 and picking
   * type 0 gives 0.
   */
  taxable: number;
  taxIncl: number;
  /** 0 no tax, 1 on the total, 2 per item. */
  taxType: number;
  /**
   * The rate as a number, parsed from rateText on each edit and again at save for type 1.
   */
  taxValue: number;
  taxLabel: string;
  /** The text of the rate field. */
  rateText: string;
  readonly taxOptions = Options.taxOptions;

  private readonly _settings: InvoiceSettings;
  private readonly _analytics: AnalyticsService;
  private readonly _appState: AppState;
  private _started = false;

  constructor(context: SectionContext<TaxField>) {
    super(context);
    this._settings = context.getStore(InvoiceSettings);
    this._analytics = context.getStore(AnalyticsService);
    this._appState = context.getStore(AppState);
    const invoice = this._settings.invoice;
    this.taxType = invoice.taxType ?? 0;
    this.taxLabel = invoice.taxLabel ?? Constants.defaultTaxLabel;
    this.taxValue = invoice.taxValue ?? 0;
    this.taxable = invoice.taxable ?? 0;
    this.taxIncl = invoice.taxIncl ?? 0;
    this.rateText = Utils.truncateNumber(this.taxValue);
  }

  get taxTypeLabel(): string {
    return MenuOption.findByValue(this.taxOptions, this.taxType).name;
  }

  /** Once, when the screen is shown. */
  start(): void {
    if (this._started) return;
    this._started = true;
    runDetached(this._analytics.sendAnalyticsEvent('InsideInvoice_Click_TotalTax'), 'analytics');
  }

  /**
   * Text and number are kept side by side so that the field shows exactly what was typed while the
   * number is ready for comparison.
   */
  setRateText(text: string): void {
    this.rateText = text;
    this.taxValue = numberOf(text);
    this.notifyListeners();
  }

  setLabel(text: string): void {
    this.taxLabel = text;
    this.notifyListeners();
  }

  toggleInclusive(): void {
    this.taxIncl = this.taxIncl === 1 ? 0 : 1;
    this.notifyListeners();
  }

  async chooseType(): Promise<void> {
    const option = await this._context.dialogs.chooseOption(this.taxOptions, 'list', 'Tax');
    // A dismissed sheet leaves type and taxable as they were.
    if (!option) return;
    this.taxType = option.value;
    this.taxable = option.value > 0 ? 1 : 0;
    this.notifyListeners();
  }

  async saveForm(): Promise<void> {
    if (this.isSaving) return;
    const invoice = this._settings.invoice;
    const storedType = invoice.taxType ?? 0;
    // No tax before and none now: the screen closes without writing to the invoice or marking the
    // settings as changed.
    if (storedType === 0 && this.taxType === 0) {
      this._context.navigation.pop();
      return;
    }
    // Takes the rate from the text on display, so an untouched field is also checked and stored as
    // shown.
    if (this.taxType === 1) this.taxValue = numberOf(this.rateText);
    // Decides only whether the range check runs; label and inclusive flag are left out here but
    // are still written below.
    const changed =
      (invoice.taxable ?? 0) !== this.taxable ||
      storedType !== this.taxType ||
      (invoice.taxValue ?? 0) !== this.taxValue;
    if (changed && this.taxType === 1) {
      // Both bounds are excluded: 0 gives tooLow, 100 gives tooHigh, and 99.5 passes. The return
      // that follows comes before any write, so the invoice stays untouched and the screen open.
      const message = this.taxValue <= 0 ? taxMessages.tooLow : this.taxValue >= 100 ? taxMessages.tooHigh : undefined;
      if (message) {
        await this._reportRangeError(message, 'taxValue');
        return;
      }
    }

    this._setSaving(true);
    // Compares with the type read before the writes; going from 0 to 2 sends
    // TotalTax_choose_PerItem.
    if (storedType !== this.taxType) {
      runDetached(this._analytics.sendAnalyticsEvent(`TotalTax_choose_${typeWords[this.taxType] ?? ''}`), 'analytics');
    }
    invoice.taxable = this.taxable;
    invoice.taxIncl = this.taxIncl;
    invoice.taxType = this.taxType;
    // Type 0 resets the stored rate to 0, while type 2 keeps the rate held here although its field
    // is hidden.
    invoice.taxValue = this.taxType !== 0 ? this.taxValue : 0;
    invoice.taxLabel = this.taxLabel !== '' ? this.taxLabel : Constants.defaultTaxLabel;
    this._settings.changed = true;
    this._settings.notifyListenersWrapper();
    this._setSaving(false);

    // An unset flag counts as not shown yet. The flag update is not awaited, but the alert is, so
    // the screen closes only after it.
    if (this.taxable === 1 && this.taxType === 2 && this._appState.taxPopupShown !== true) {
      runDetached(this._appState.updateTaxPopupStatus(), 'tax pop-up flag');
      await this._context.dialogs.alert(taxMessages.perItemPopup);
    }
    this._context.navigation.pop();
  }

  /** The back arrow; the inclusive switch alone does not count as a change here. */
  async confirmExit(): Promise<void> {
    const invoice = this._settings.invoice;
    // The rate counts only for type 1, where its field is visible.
    const unchanged =
      this.taxType === (invoice.taxType ?? 0) &&
      this.taxLabel === (invoice.taxLabel ?? Constants.defaultTaxLabel) &&
      (this.taxType !== 1 || this.taxValue === (invoice.taxValue ?? 0));
    await this._leave({ changed: !unchanged, question: taxMessages.leaveQuestion, save: () => this.saveForm() });
  }
}
