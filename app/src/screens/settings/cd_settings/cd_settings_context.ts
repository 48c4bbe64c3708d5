import type { FormContext, FormDialogs } from '../../../utils/forms/form_editor';
import type { CurrencyRequest } from '../../../widgets/currency_sheet/currency_sheet';

/** One pattern of the date-format chooser and the text of its button. */
export interface DateFormatChoice {
  readonly pattern: string;
  /** The pattern in small letters and, in brackets, today's date written in it. */
  readonly label: string;
}

/** The dialogs of the currency and date screen: the form editors' two, its two choosers, a question and the error bar. */
export interface CDSettingsDialogs extends FormDialogs {
  /** The date-format chooser with one button per choice and "CANCEL": the chosen pattern, or undefined. */
  chooseDateFormat(choices: readonly DateFormatChoice[]): Promise<string | undefined>;
  /** The currency chooser: the chosen code, or undefined when dismissed. */
  chooseCurrency(request: CurrencyRequest): Promise<string | undefined>;
  /** An alert titled with the question, "CANCEL" and "CONFIRM" (the default): true, false, or undefined when tapped away. */
  askConfirm(question: string): Promise<boolean | undefined>;
  /** The error snack bar. */
  showError(message: string): void;
}

export type CDSettingsContext = FormContext<never, CDSettingsDialogs>;
