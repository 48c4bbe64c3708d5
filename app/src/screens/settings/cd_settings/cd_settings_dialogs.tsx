/*
 * Supplies the dialogs the currency and date controller asks for, mostly by passing shared widgets
 * through. The controller sees only promises of answers, so an undefined answer means nothing was
 * chosen.
 */
import { showSnackBar } from '../../../utils/show_snack_bar';
import { showDateFormatPicker } from '../../../widgets/date_picker/date_format_picker';
import { showCurrencySheet } from '../../../widgets/currency_sheet/currency_sheet';
import { ask, askYesNo, showAlert } from '../../../widgets/dialogs/dialogs';
import type { CDSettingsDialogs, DateFormatChoice } from './cd_settings_context';

/** The date-format chooser: a black text button per pattern, then "CANCEL" in the accent colour. */
function chooseDateFormat(choices: readonly DateFormatChoice[]): Promise<string | undefined> {
  // Each button closes the picker with its pattern. "CANCEL" closes it with no value, which the
  // controller takes as leaving the pattern unchanged.
  return showDateFormatPicker<string>((close) => [
    ...choices.map((choice) => (
      <button
        key={choice.pattern}
        type="button"
        className="sheet-choice sheet-choice--plain date-format-choice"
        onClick={() => close(choice.pattern)}
      >
        {choice.label}
      </button>
    )),
    <button
      key="cancel"
      type="button"
      className="sheet-choice date-format-choice date-format-choice--cancel"
      onClick={() => close()}
    >
      CANCEL
    </button>,
  ]);
}

/** The currency and date screen's dialogs as the app shows them. */
export const cdSettingsDialogs: CDSettingsDialogs = {
  alert: showAlert,
  askYesNo,
  // Saving stores the new currency only when this yields exactly true, so refusing and tapping
  // outside have the same effect.
  askConfirm: (question) => ask(question, { confirm: 'CONFIRM', refuse: 'CANCEL' }),
  chooseDateFormat,
  chooseCurrency: showCurrencySheet,
  showError: (message) => showSnackBar(message, { error: true }),
};
