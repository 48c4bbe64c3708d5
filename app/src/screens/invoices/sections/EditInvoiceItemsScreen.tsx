/*
 * Draws the form for one invoice line and keeps no state of its own: texts, flags, labels and
 * error messages are read from the controller at each render. Typing goes back through setText,
 * and taps go to the toggle, discount, delete, save and leave methods. The controller's flags also
 * decide whether the tax rate, the discount value and the delete button appear.
 */
import { IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { runDetached } from '../../../core/detached';
import { amountFilter, percentFilter } from '../../../utils/forms/input_filters';
import { DiscountValueInput } from './EditInvoiceDiscountScreen';
import { EditInvoiceItemsController, type LineField } from './EditInvoiceItemsController';
import { dropFocus } from '../../../widgets/form/focus';
import { FieldError, FormCard, FormInput, TapRow } from '../../../widgets/form/form_fields';
import { FormPage } from '../../../widgets/form/form_page';
import { useFormController } from '../../../widgets/form/form_controller';
import type { SectionDialogs } from './section_context';
import { sectionDialogs } from './section_dialogs';
import './sections.css';

/** The line editor: name, description, quantity, unit cost, tax, discount; delete for a line of the invoice. */
export function EditInvoiceItemsScreen() {
  const { controller: c, fields } = useFormController<EditInvoiceItemsController, LineField, SectionDialogs>(
    (context) => new EditInvoiceItemsController(context),
    sectionDialogs,
  );
  useEffect(() => c.start(), [c]);
  // Builds the props that tie one input to the controller, so a single name serves as focus key,
  // text key and edit target. For example, field('price') shows c.texts.price and sends edits to
  // c.setText('price', text).
  const field = (name: LineField) => ({
    field: name,
    fields,
    value: c.texts[name],
    onChange: (text: string) => c.setText(name, text),
  });

  // The discount input is guarded by a comparison with 0 because React would print a bare 0 as
  // text if discountType itself were the condition.
  return (
    <FormPage
      className="section-screen edit-invoice-items-screen"
      title="Item"
      busy={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <FormCard>
        <FormInput {...field('name')} label="Name of item" hint="Enter" maxlength={100} capitalize />
        <FieldError message={c.errors.name} />
        <FormInput {...field('description')} label="Description" hint="Enter" maxlength={200} capitalize />
      </FormCard>
      <FormCard>
        <FormInput {...field('quantity')} label="Quantity" hint="0" kind="number" filter={amountFilter} />
        <FormInput {...field('price')} label="Unit cost" hint="0.00" kind="number" filter={amountFilter} />
      </FormCard>
      <FormCard>
        <div className="form-row">
          <IonToggle
            className="section-toggle"
            justify="space-between"
            checked={c.taxable === 1}
            onIonChange={() => {
              // Runs before the toggle call, while the current inputs are still mounted; a later
              // render may add or remove the tax rate input.
              dropFocus();
              // The new switch position is not passed on, so the controller alone decides the next
              // state and must be called once per change.
              c.toggleTaxable();
            }}
          >
            Taxable
          </IonToggle>
        </div>
        {c.showsTaxRate && (
          <>
            <FormInput {...field('taxValue')} label="Tax rate (%)" hint="0" kind="number" filter={percentFilter} />
            <FieldError message={c.errors.taxValue} />
          </>
        )}
      </FormCard>
      <FormCard>
        <TapRow
          caption="Discount"
          value={c.discountLabel}
          onTap={() => runDetached(c.chooseDiscount(), 'line discount')}
        />
        {c.discountType > 0 && <DiscountValueInput discountType={c.discountType} {...field('discountValue')} />}
      </FormCard>
      {c.canDelete && (
        <button
          type="button"
          className="section-delete-button"
          onClick={() => runDetached(c.deleteLine(), 'delete line')}
        >
          Delete item from the invoice
        </button>
      )}
    </FormPage>
  );
}
