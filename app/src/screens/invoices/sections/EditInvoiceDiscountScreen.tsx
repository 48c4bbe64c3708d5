/*
 * Shows the discount form and passes each user action to EditInvoiceDiscountController, which
 * holds all the state. A tap on the type row opens the option sheet, and the chosen type decides
 * whether the value input appears and how it is labelled and filtered. Typed text goes to the
 * controller and comes back as the input's value on the next render.
 */
import { runDetached } from '../../../core/detached';
import { amountFilter, percentFilter } from '../../../utils/forms/input_filters';
import { EditInvoiceDiscountController, type DiscountField } from './EditInvoiceDiscountController';
import { FormCard, FormInput, TapRow } from '../../../widgets/form/form_fields';
import { FormPage } from '../../../widgets/form/form_page';
import { useFormController, type FieldRefs } from '../../../widgets/form/form_controller';
import type { SectionDialogs } from './section_context';
import { sectionDialogs } from './section_dialogs';

/** The value of a discount of the type: a percentage (type 1) or an amount. */
export function DiscountValueInput<Field extends string>(props: {
  discountType: number;
  /**
   * Generic, so a form with other field names can reuse the input with its own key and refs.
   */
  field: Field;
  fields: FieldRefs<Field>;
  value: string;
  onChange: (text: string) => void;
}) {
  // Each type other than 1 is treated as an amount; the screen below leaves the input out for type
  // 0.
  const percent = props.discountType === 1;
  return (
    <FormInput
      {...props}
      label={percent ? 'Percentage:' : 'Amount:'}
      placement="start"
      hint="0"
      kind="number"
      filter={percent ? percentFilter : amountFilter}
    />
  );
}

/** The extra discount of the invoice: its type and value. */
export function EditInvoiceDiscountScreen() {
  const { controller: c, fields } = useFormController<EditInvoiceDiscountController, DiscountField, SectionDialogs>(
    (context) => new EditInvoiceDiscountController(context),
    sectionDialogs,
  );

  return (
    <FormPage
      className="section-screen edit-invoice-discount-screen"
      title="Discount"
      busy={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <FormCard>
        <TapRow
          caption="Discount"
          value={c.discountLabel}
          onTap={() => runDetached(c.chooseType(), 'discount sheet')}
        />
        {c.discountType > 0 && (
          <DiscountValueInput
            discountType={c.discountType}
            field="discountValue"
            fields={fields}
            value={c.valueText}
            onChange={(text) => c.setValueText(text)}
          />
        )}
      </FormCard>
    </FormPage>
  );
}
