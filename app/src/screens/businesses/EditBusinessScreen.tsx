/*
 * Shows the business profile as a form whose texts, errors, busy state and logo counter live in a
 * controller. Two local helpers build the text inputs from a field name, so reading a value and
 * writing it back share that one key. Loading starts on mount; leaving, saving and opening the
 * payment details all go through the controller.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, close } from 'ionicons/icons';
import { useEffect } from 'react';
import { runDetached } from '../../core/detached';
import { useNavigation } from '../../utils/context/navigation_context';
import { useFormController } from '../../widgets/form/form_controller';
import { FormCard, FormField, FormTextArea } from '../../widgets/form/form_fields';
import { FormPage } from '../../widgets/form/form_page';
import { ImageInput } from '../../widgets/image_input';
import { businessDialogs, type BusinessDialogs } from './business_dialogs';
import { EditBusinessController, type BusinessField } from './EditBusinessController';
import './businesses.css';

/** A small × that empties what it stands beside. */
function ClearButton({ label, onClear }: { label: string; onClear: () => void }) {
  // The icon is hidden from screen readers, so the label is the button's only name. type="button"
  // keeps a click from submitting a surrounding form.
  return (
    <button type="button" className="edit-business__clear" aria-label={label} onClick={onClear}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}

/** The business profile: logo, texts and the way to its payment instructions. */
export function EditBusinessScreen() {
  const navigation = useNavigation();
  const { controller: c, fields } = useFormController<EditBusinessController, BusinessField, BusinessDialogs>(
    (context) => new EditBusinessController(context, navigation),
    businessDialogs,
  );
  // An effect may return only a cleanup function, so the promise of start goes to runDetached and
  // the effect stays synchronous, free to return dispose.
  useEffect(() => {
    runDetached(c.start(), 'business editor: load');
    return () => c.dispose();
  }, [c]);

  // Builds a single-line field. capitalize falls back to false, so the e-mail and phone lines,
  // which pass only kind, are not capitalised. This helper passes c.errors on and the multi-line
  // one does not, so a field moved there would stop showing its error.
  const line = (
    field: BusinessField,
    label: string,
    maxlength: number,
    options: { kind?: 'email' | 'tel'; capitalize?: boolean } = {},
  ) => (
    <FormField
      field={field}
      fields={fields}
      label={label}
      maxlength={maxlength}
      kind={options.kind}
      capitalize={options.capitalize ?? false}
      clearable
      value={c.texts[field]}
      onChange={(text) => c.setText(field, text)}
      error={c.errors[field]}
    />
  );
  // Builds a text area with its own clear button beside it, drawn only while the field has text.
  const lines = (field: BusinessField, label: string, maxlength: number, capitalize: boolean) => (
    <FormCard>
      <div className="edit-business__multi">
        <FormTextArea
          field={field}
          fields={fields}
          label={label}
          hint="Enter"
          maxlength={maxlength}
          lines={{ min: 1, max: 5 }}
          capitalize={capitalize}
          value={c.texts[field]}
          onChange={(text) => c.setText(field, text)}
        />
        {c.texts[field] !== '' && <ClearButton label={`Clear ${label}`} onClear={() => c.clearText(field)} />}
      </div>
    </FormCard>
  );

  // ImageInput is keyed by c.logoClears: when that value changes, say from 0 to 1, React discards
  // the old input with the state it held and mounts a fresh one. Without the key, a picked image
  // kept inside the input could outlive the clearing.
  return (
    <FormPage
      className="edit-business-screen"
      title="Business Details"
      backIcon="chevron"
      busy={c.isBusy}
      onBack={() => c.confirmExit()}
      onSave={() => c.save()}
    >
      <FormCard>
        <div className="edit-business__logo">
          <div className="edit-business__logo-head">
            <span className="edit-business__label">Business Logo</span>
            <ClearButton label="Remove logo" onClear={() => c.clearImage()} />
          </div>
          <ImageInput
            key={c.logoClears}
            onSelectImage={(path) => c.selectImage(path)}
            imageUrl={c.initValues.imageUrl}
            showPlaceholder
            height={120}
          />
        </div>
      </FormCard>
      {line('company', 'Company Name', 100, { capitalize: true })}
      {line('owner', 'Owner', 100, { capitalize: true })}
      {line('vat', 'Tax ID', 15, { capitalize: true })}
      <FormCard>
        <button
          type="button"
          className="edit-business__payment"
          onClick={() => runDetached(c.openPaymentDetails(), 'business editor: payment details')}
        >
          <span className="edit-business__label">Payment details</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </FormCard>
      {lines('address1', 'Address1', 300, true)}
      {lines('address2', 'Address2', 300, true)}
      {line('email', 'E-mail', 200, { kind: 'email' })}
      {line('phone', 'Phone', 30, { kind: 'tel' })}
      {lines('web', 'Website', 500, false)}
    </FormPage>
  );
}
