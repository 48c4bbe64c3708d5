/*
 * Shows the date pattern and currency as two tappable fields on a form page. The fields display
 * the controller's pending choices; a chooser changes only those, and the settings are written
 * when the form is saved, by the check mark or on leaving.
 */
import { runDetached } from '../../../core/detached';
import { useFormController } from '../../../widgets/form/form_controller';
import { ChoiceField } from '../../../widgets/form/form_fields';
import { FormPage } from '../../../widgets/form/form_page';
import { CDSettingsController } from './CDSettingsController';
import type { CDSettingsDialogs } from './cd_settings_context';
import { cdSettingsDialogs } from './cd_settings_dialogs';
import './cd_settings.css';

/** The app-wide date display pattern and currency. */
export function CDSettingsScreen() {
  const { controller: c } = useFormController<CDSettingsController, never, CDSettingsDialogs>(
    (context) => new CDSettingsController(context),
    cdSettingsDialogs,
  );
  // `busy` follows the controller's saving flag, which also makes the choosers, the back arrow and
  // a second save return early.
  return (
    <FormPage
      className="cd-settings-screen"
      title="Currency, date"
      cardGap={8}
      busy={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <ChoiceField
        name="Date format"
        text={c.dateFormatText}
        onTap={() => runDetached(c.chooseDateFormat(), 'date format chooser')}
      />
      <ChoiceField
        name="Currency"
        text={c.currencyText}
        onTap={() => runDetached(c.chooseCurrency(), 'currency chooser')}
      />
    </FormPage>
  );
}
