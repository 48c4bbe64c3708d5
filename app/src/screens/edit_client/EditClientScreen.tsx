/*
 * Draws the client form and ties its inputs to an EditClientController, which holds the texts and
 * errors, checks them and saves. Inputs show the controller's texts and send edits back through
 * setText, so the component keeps no form state. The check mark runs saveForm and the back chevron
 * confirmExit, which may itself call saveForm.
 */
import { runDetached } from '../../core/detached';
import { showSnackBar } from '../../utils/show_snack_bar';
import { FormCard, FormField, FormTextArea } from '../../widgets/form/form_fields';
import { formDialogs, useFormController } from '../../widgets/form/form_controller';
import { FormPage } from '../../widgets/form/form_page';
import { EditClientController, type ClientField, type RecordEditorDialogs } from './EditClientController';

/** The record editors' dialogs: the form's own and the snack bar. */
export const recordEditorDialogs: RecordEditorDialogs = {
  ...formDialogs,
  // Called by saveForm when no id of 1 or more came back, with the form left open.
  snackBar: (message, options) => showSnackBar(message, options),
};

/** "/edit-client": a new client or a stored one; closes with the saved client's id. */
export function EditClientScreen() {
  const { controller: c, fields } = useFormController<EditClientController, ClientField, RecordEditorDialogs>(
    (context) => new EditClientController(context),
    recordEditorDialogs,
  );
  const field = (name: ClientField) => ({
    field: name,
    fields,
    value: c.texts[name],
    // Both saveForm and confirmExit read these texts: typing "Ann" into a new form makes the name
    // differ from its initial "", so leaving asks first.
    onChange: (text: string) => c.setText(name, text),
  });
  // Only the name takes an error, because saveForm checks no other field.
  return (
    <FormPage
      className="edit-client-screen"
      title="Client"
      backIcon="chevron"
      busy={c.isBusy}
      onBack={() => runDetached(c.confirmExit(), 'client editor: back')}
      onSave={() => c.saveForm()}
    >
      <FormField {...field('name')} label="Client name" maxlength={100} capitalize error={c.errors.name} />
      <FormField {...field('company')} label="Company name" maxlength={100} capitalize />
      <FormField {...field('info')} label="Tax ID (optional)" maxlength={15} capitalize />
      <FormField {...field('email')} label="E-mail" kind="email" maxlength={200} />
      <FormField {...field('phone')} label="Phone" kind="tel" maxlength={30} />
      <FormCard>
        <FormTextArea {...field('address')} label="Address" hint="Enter" maxlength={300} lines={{ min: 1, max: 5 }} />
      </FormCard>
      <FormCard filled>
        <FormTextArea {...field('comment')} hint="Add comment" maxlength={500} lines={{ min: 3, max: 5 }} />
      </FormCard>
    </FormPage>
  );
}
