/*
 * Draws the catalogue item form over an EditItemController, which owns the texts, the taxable
 * switch and the saving. Edits go to the controller and come back as values, and the rate field
 * exists only while the switch is on. Once shown, the screen calls start, which closes it again if
 * the route's item is not loaded.
 */
import { IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { runDetached } from '../../core/detached';
import { amountFilter, percentFilter } from '../../utils/forms/input_filters';
import { dropFocus } from '../../widgets/form/focus';
import { FormCard, FormField } from '../../widgets/form/form_fields';
import { useFormController } from '../../widgets/form/form_controller';
import { FormPage } from '../../widgets/form/form_page';
import { recordEditorDialogs } from '../edit_client/EditClientScreen';
import type { RecordEditorDialogs } from '../edit_client/EditClientController';
import { EditItemController, type ItemField } from './EditItemController';
import './EditItemScreen.css';

/** "/edit-item": a new catalogue item or a stored one. */
export function EditItemScreen() {
  const { controller: c, fields } = useFormController<EditItemController, ItemField, RecordEditorDialogs>(
    (context) => new EditItemController(context),
    recordEditorDialogs,
  );
  // Runs after the first render because start may show a snack bar and pop the page; the
  // constructor only notes the missing item. A repeated call does nothing.
  useEffect(() => c.start(), [c]);
  const field = (name: ItemField) => ({
    field: name,
    fields,
    value: c.texts[name],
    onChange: (text: string) => c.setText(name, text),
  });
  // Only the name has an inline error; saveForm reports a rate out of range through
  // _reportRangeError. Two characters cap a typed rate at 99, but a typed 0 is still refused while
  // taxable.
  return (
    <FormPage
      className="edit-item-screen"
      title="Item"
      backIcon="chevron"
      busy={c.isBusy}
      onBack={() => runDetached(c.confirmExit(), 'item editor: back')}
      onSave={() => c.saveForm()}
    >
      <FormField {...field('name')} label="Name of item" maxlength={100} capitalize error={c.errors.name} />
      <FormField {...field('description')} label="Description" maxlength={200} capitalize />
      <FormField {...field('price')} label="Unit cost" hint="0.00" kind="number" maxlength={15} filter={amountFilter} />
      <FormCard>
        <div className="form-row">
          <IonToggle
            className="edit-item-screen__toggle"
            justify="space-between"
            checked={c.taxable === 1}
            onIonChange={(event) => {
              // Comes before the switch changes, since turning it off removes the rate field,
              // which may hold the focus.
              dropFocus();
              // With "20" as the rate, switching off saves 0 * 20 = 0, while switching back on
              // before leaving shows "20" again.
              c.setTaxable(event.detail.checked);
            }}
          >
            Taxable
          </IonToggle>
        </div>
      </FormCard>
      {c.rateShown && (
        <FormField
          {...field('taxValue')}
          label="Tax rate (%)"
          hint="0"
          kind="number"
          maxlength={2}
          filter={percentFilter}
        />
      )}
    </FormPage>
  );
}
