import type { FormDialogs } from '../../utils/forms/form_editor';
import { showSnackBar } from '../../utils/show_snack_bar';
import { askYesNo, chooseFromSheet, showAlert, type SheetChoice } from '../../widgets/dialogs/dialogs';

/** The dialogs of the business screens: the form editors' two, the error snack bar and the row sheet. */
export interface BusinessDialogs extends FormDialogs {
  /** `FormDialogs.askYesNo`, with an optional line of text under the question. */
  askYesNo(question: string, message?: string): Promise<boolean | undefined>;
  /** The snack bar in the error colour. */
  showError(message: string): void;
  /** A list sheet with a title (shown in capitals); the tapped entry's key, or undefined when dismissed. */
  chooseAction<K extends string>(title: string, entries: readonly { key: K; label: string }[]): Promise<K | undefined>;
}

/** The business screens' dialogs as the app shows them. */
export const businessDialogs: BusinessDialogs = {
  alert: showAlert,
  askYesNo: (question, message) => askYesNo(question, { message }),
  showError: (message) => showSnackBar(message, { error: true }),
  chooseAction: <K extends string>(title: string, entries: readonly { key: K; label: string }[]) =>
    chooseFromSheet<K>(
      entries.map((entry): SheetChoice<K> => ({ key: entry.key, label: entry.label, plain: true })),
      { kind: 'list', title },
    ),
};

/**
 * The businesses list's dialogs: its questions answer as the alert starts to
 * fade out, so a switch or a deletion runs while it goes.
 */
export const businessesListDialogs: BusinessDialogs = {
  ...businessDialogs,
  askYesNo: (question, message) => askYesNo(question, { message, settleWhen: 'closing' }),
};
