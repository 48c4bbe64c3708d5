/*
 * Holds the edit state of an invoice's extra discount and writes it back to the working invoice
 * held in InvoiceSettings. The constructor copies the stored type and value, and the setters then
 * change only these copies and notify listeners. Saving parses the text again, checks the range if
 * something differs from the invoice, then stores, notifies and closes. Leaving compares the
 * copies with the invoice and hands the same save to the shared leave step.
 */
import { MenuOption } from '../../../models/MenuOption';
import { InvoiceSettings } from '../../../providers/InvoiceSettings';
import { computeTotals } from '../../../utils/invoice_rules/invoice_totals';
import { Options } from '../../../utils/options';
import { Utils } from '../../../utils/utils';
import { FormEditor, numberOf } from '../../../utils/forms/form_editor';
import type { SectionContext, SectionDialogs } from './section_context';

export type DiscountField = 'discountValue';

export const discountMessages = Object.freeze({
  tooLow: 'The discount value must be greater than 0%',
  tooHigh: 'The discount value must be less than 100%',
  /** A fixed amount above the subtotal would make the tax and the total negative. */
  overSubtotal: (subtotal: number) =>
    `The discount amount must not be greater than the subtotal (${subtotal.toFixed(2)})`,
  leaveQuestion: 'Save changes?',
});

/** The extra discount of the whole invoice: none, a percentage or a fixed amount, and its value. */
export class EditInvoiceDiscountController extends FormEditor<DiscountField, SectionDialogs> {
  /** 0 no discount, 1 percentage, 2 fixed amount. */
  discountType: number;
  /**
   * The number parsed from valueText; it stays in memory when the type goes back to 0, but is then
   * stored as 0.
   */
  discountValue: number;
  /** The text of the value field. */
  valueText: string;
  readonly discountOptions = Options.discountOptions;

  private readonly _settings: InvoiceSettings;

  constructor(context: SectionContext<DiscountField>) {
    super(context);
    this._settings = context.getStore(InvoiceSettings);
    const invoice = this._settings.invoice;
    this.discountType = invoice.discountType ?? 0;
    this.discountValue = invoice.discountValue ?? 0;
    this.valueText = Utils.truncateNumber(this.discountValue);
  }

  get discountLabel(): string {
    return MenuOption.findByValue(this.discountOptions, this.discountType).name;
  }

  setValueText(text: string): void {
    this.valueText = text;
    this.discountValue = numberOf(text);
    this.notifyListeners();
  }

  async chooseType(): Promise<void> {
    const option = await this._context.dialogs.chooseOption(this.discountOptions, 'list', 'Discount');
    // A sheet closed without a choice keeps the type. The "no discount" choice still gets through,
    // because the option is an object even when its value is 0.
    if (!option) return;
    this.discountType = option.value;
    this.notifyListeners();
  }

  async saveForm(): Promise<void> {
    if (this.isSaving) return;
    const invoice = this._settings.invoice;
    const storedType = invoice.discountType ?? 0;
    // With no discount before or after there is nothing to write, so the form closes without
    // marking the invoice as changed.
    if (storedType === 0 && this.discountType === 0) {
      this._context.navigation.pop();
      return;
    }
    if (this.discountType > 0) this.discountValue = numberOf(this.valueText);
    const changed = storedType !== this.discountType || (invoice.discountValue ?? 0) !== this.discountValue;
    // Only a changed discount is range-checked, so saving an untouched one is not stopped, even if
    // the invoice lines have since altered the subtotal.
    const message = changed ? this._rangeError() : undefined;
    if (message) {
      await this._reportRangeError(message, 'discountValue');
      return;
    }
    this._setSaving(true);
    invoice.discountType = this.discountType;
    // Type 0 always goes with value 0: switching a 10 percent discount to none stores 0 and 0, not
    // 0 and 10.
    invoice.discountValue = this.discountType !== 0 ? this.discountValue : 0;
    this._settings.changed = true;
    this._settings.notifyListenersWrapper();
    this._setSaving(false);
    this._context.navigation.pop();
  }

  /** What is wrong with the chosen value: a percentage outside 0 to 100, or a fixed amount above the subtotal. */
  private _rangeError(): string | undefined {
    // Both ends are refused: 0 and 100 each give a message, while 0.5 and 99.5 pass.
    if (this.discountType === 1) {
      if (this.discountValue <= 0) return discountMessages.tooLow;
      if (this.discountValue >= 100) return discountMessages.tooHigh;
    }
    if (this.discountType === 2) {
      // The limit comes from the current invoice lines at save time. With a subtotal of 80, an
      // amount of 80 passes and 80.01 is reported.
      const { subtotal } = computeTotals({}, this._settings.invoiceItems.items);
      if (this.discountValue > subtotal) return discountMessages.overSubtotal(subtotal);
    }
    return undefined;
  }

  /** The back arrow: closes at once when nothing changed, otherwise asks "Save changes?". */
  async confirmExit(): Promise<void> {
    const invoice = this._settings.invoice;
    // The value counts only while a discount type is chosen, so a number left over under type 0
    // does not raise the question.
    const changed =
      this.discountType !== (invoice.discountType ?? 0) ||
      (this.discountType > 0 && this.discountValue !== (invoice.discountValue ?? 0));
    await this._leave({ changed, question: discountMessages.leaveQuestion, save: () => this.saveForm() });
  }
}
