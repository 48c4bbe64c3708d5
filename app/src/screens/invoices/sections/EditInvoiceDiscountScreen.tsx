/*
 * Shows the discount form and leaves its state and rules to EditInvoiceDiscountController. Taps
 * and typing call the controller, whose state supplies the label, the text and whether the value
 * row appears. The value input is generic over the field name, so a form with other fields can use
 * it too.
 */
import { runDetached } from '../../../utils/detached';
import { amountFilter, percentFilter } from '../../../utils/input_filters';
import { EditInvoiceDiscountController, type DiscountField } from './EditInvoiceDiscountController';
import { SectionCard, SectionInput, SectionPage, TapRow, useSectionController, type FieldRefs } from './section_frame';

/** The value of a discount of the type: a percentage (type 1) or an amount. */
export function DiscountValueInput<Field extends string>(props: {
  discountType: number;
  field: Field;
  fields: FieldRefs<Field>;
  value: string;
  onChange: (text: string) => void;
}) {
  // Any type other than 1 is treated as an amount; the screen below renders the input only for
  // types above 0.
  const percent = props.discountType === 1;
  return (
    <SectionInput
      {...props}
      label={percent ? 'Percentage:' : 'Amount:'}
      placement="start"
      hint="0"
      number
      filter={percent ? percentFilter : amountFilter}
    />
  );
}

/** The extra discount of the invoice: its type and value. */
export function EditInvoiceDiscountScreen() {
  // The field refs share the controller's DiscountField type, which ties the input to the name
  // saveForm reports range errors on.
  const { controller: c, fields } = useSectionController<EditInvoiceDiscountController, DiscountField>(
    (context) => new EditInvoiceDiscountController(context),
  );

  // Choosing "none" removes the value row but keeps valueText, so "10" typed as a percentage
  // reappears if a fixed amount is chosen next.
  return (
    <SectionPage
      className="edit-invoice-discount-screen"
      title="Discount"
      isSaving={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <SectionCard>
        <TapRow caption="Discount" value={c.discountLabel} onTap={() => runDetached(c.chooseType(), 'discount sheet')} />
        {c.discountType > 0 && (
          <DiscountValueInput
            discountType={c.discountType}
            field="discountValue"
            fields={fields}
            value={c.valueText}
            onChange={(text) => c.setValueText(text)}
          />
        )}
      </SectionCard>
    </SectionPage>
  );
}
