import { addDays } from 'date-fns';
import { MenuOption } from '../../../models/MenuOption';
import { systemClock, type Clock } from '../../../core/clock';
import { GlobalSettings } from '../../../providers/GlobalSettings';
import { InvoiceSettings } from '../../../providers/InvoiceSettings';
import { parseLocalDate, toIsoDate } from '../../../utils/dates';
import { Options } from '../../../utils/options';
import { dateFormatter, type DateFormatter } from '../edit_invoice/editor_texts';
import { FormEditor } from '../../../utils/forms/form_editor';
import type { SectionContext, SectionDialogs } from './section_context';

export type HeaderField = 'number';

export const headerMessages = Object.freeze({
  numberMissing: 'Please enter the invoice number\n\n',
  leaveQuestion: 'Save changes?',
});

/** The invoice number field takes at most this many characters. */
export const numberMaxLength = 15;

function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The due date of an issue date and payment terms: that many calendar days
 * later, and the issue date itself for "None" and "Due on receipt".
 */
export function dueDateOf(issueDate: Date, paymentTerms: number): Date {
  return paymentTerms > 0 ? addDays(issueDate, paymentTerms) : issueDate;
}

/**
 * The invoice header: number, issue date (on the wheels) and payment terms;
 * the due date follows. Writes into the working invoice only on save.
 */
export class EditInvoiceHeaderController extends FormEditor<HeaderField, SectionDialogs> {
  numberText: string;
  issueDate: Date;
  /** The date the wheels last reported; becomes the issue date on "OK". */
  pickedDate: Date;
  /** -1 none, 0 due on receipt, or a number of days. */
  paymentTerms: number;
  dueDate: Date;
  readonly dueOptions = Options.dueOptions;
  readonly displayFormat: DateFormatter;
  /** The validator message under the number field. */
  numberError: string | undefined;

  private readonly _settings: InvoiceSettings;
  private readonly _clock: Clock;

  constructor(context: SectionContext<HeaderField>) {
    super(context);
    this._clock = context.clock ?? systemClock;
    this.displayFormat = dateFormatter(context.getStore(GlobalSettings).dateUserFormat);
    this._settings = context.getStore(InvoiceSettings);
    const invoice = this._settings.invoice;
    this.numberText = invoice.number ?? '';
    this.paymentTerms = invoice.paymentTerms ?? 0;
    this.issueDate = parseLocalDate(invoice.issueDate) ?? startOfLocalDay(this._clock.now());
    this.pickedDate = this.issueDate;
    this.dueDate = dueDateOf(this.issueDate, this.paymentTerms);
  }

  get termsLabel(): string {
    return MenuOption.findByValue(this.dueOptions, this.paymentTerms).name;
  }

  /** The "Due date" row shows only for terms of one day or more. */
  get showsDueDate(): boolean {
    return this.paymentTerms > 0;
  }

  setNumberText(text: string): void {
    this.numberText = text;
    this.notifyListeners();
  }

  async chooseTerms(): Promise<void> {
    const option = await this._context.dialogs.chooseOption(this.dueOptions, 'list', 'Terms');
    if (!option) return;
    this.paymentTerms = option.value;
    this.dueDate = dueDateOf(this.issueDate, this.paymentTerms);
    this.notifyListeners();
  }

  /** The date sheet: ten years back to three years ahead, starting at the issue date. */
  async showDatePicker(): Promise<void> {
    const year = this._clock.now().getFullYear();
    this.pickedDate = this.issueDate;
    const confirmed = await this._context.dialogs.pickDate({
      minDate: new Date(year - 10, 0, 1),
      maxDate: new Date(year + 3, 11, 31),
      initialDate: this.issueDate,
      onChange: (date) => {
        this.pickedDate = date;
      },
    });
    if (!confirmed) return;
    this.issueDate = this.pickedDate;
    this.dueDate = dueDateOf(this.issueDate, this.paymentTerms);
    this.notifyListeners();
  }

  async saveForm(): Promise<void> {
    if (this.numberText === '') {
      this.numberError = headerMessages.numberMissing;
      this.notifyListeners();
      this._context.focus('number');
      return;
    }
    this.numberError = undefined;
    const invoice = this._settings.invoice;
    invoice.number = this.numberText;
    invoice.issueDate = toIsoDate(this.issueDate);
    invoice.dueDate = toIsoDate(this.dueDate);
    invoice.paymentTerms = this.paymentTerms;
    this._settings.changed = true;
    this._settings.notifyListenersWrapper();
    this._context.navigation.pop();
  }

  /** The back arrow: closes at once when number, issue date and terms are as they were. */
  async confirmExit(): Promise<void> {
    const invoice = this._settings.invoice;
    const unchanged =
      (invoice.number ?? '') === this.numberText &&
      invoice.issueDate === toIsoDate(this.issueDate) &&
      (invoice.paymentTerms ?? 0) === this.paymentTerms;
    await this._leave({ changed: !unchanged, question: headerMessages.leaveQuestion, save: () => this.saveForm() });
  }
}
