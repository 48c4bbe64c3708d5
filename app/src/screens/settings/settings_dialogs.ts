/*
 * Gathers the dialog functions the settings controller works with into one frozen object, wording
 * the delete confirmation from that controller's own texts and fixed button labels.
 */
import { showSnackBar } from '../../utils/show_snack_bar';
import { ask, showAlert, showSimpleAlert } from '../../widgets/dialogs/dialogs';
import { settingsTexts, type SettingsDialogs } from './MainSettingsController';

/** The settings' dialogs, over the app's one dialogs module. */
export const settingsDialogs: SettingsDialogs = Object.freeze({
  alert: showSimpleAlert,
  notice: showAlert,
  confirmDeletion: () =>
    ask(settingsTexts.deleteTitle, { confirm: 'DELETE', refuse: 'CANCEL' }, settingsTexts.deleteMessage),
  snackBar: showSnackBar,
});
