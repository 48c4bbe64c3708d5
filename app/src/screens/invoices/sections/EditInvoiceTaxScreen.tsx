/*
 * Shows the tax form of an invoice, with the controller holding the values and this component
 * choosing the rows. Type 0 leaves just the Tax row, type 1 adds the label and rate fields, and
 * type 2 adds the label alone. The inclusive switch follows the taxable flag, which chooseType
 * sets together with the type.
 */
import { IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { runDetached } from '../../../core/detached';
import { percentFilter } from '../../../utils/forms/input_filters';
import { EditInvoiceTaxController, type TaxField } from './EditInvoiceTaxController';
import { FormCard, FormInput, TapRow } from '../../../widgets/form/form_fields';
import { FormPage } from '../../../widgets/form/form_page';
import { useFormController } from '../../../widgets/form/form_controller';
import type { SectionDialogs } from './section_context';
import { sectionDialogs } from './section_dialogs';
import './sections.css';

/** How the invoice is taxed, its label, its rate on the total and whether prices include it. */
export function EditInvoiceTaxScreen() {
  // The fields refs go to the rate input alone, since 'taxValue' is the one name in TaxField;
  // without them the focus request after a range error would have no input to reach.
  const { controller: c, fields } = useFormController<EditInvoiceTaxController, TaxField, SectionDialogs>(
    (context) => new EditInvoiceTaxController(context),
    sectionDialogs,
  );
  // React may run an effect again, as Strict Mode does in development; the flag inside start keeps
  // the analytics event to one per controller.
  useEffect(() => c.start(), [c]);

  // The rate input shows rateText rather than the parsed number, so a half-typed "7." is not
  // redrawn as "7" while the user is still typing.
  return (
    <FormPage
      className="section-screen edit-invoice-tax-screen"
      title="Tax"
      busy={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <FormCard>
        <TapRow caption="Tax" value={c.taxTypeLabel} onTap={() => runDetached(c.chooseType(), 'tax sheet')} />
        {c.taxType > 0 && (
          <FormInput
            label="Label:"
            placement="start"
            hint="Tax"
            maxlength={30}
            selectOnFocus={false}
            value={c.taxLabel}
            onChange={(text) => c.setLabel(text)}
          />
        )}
        {c.taxType === 1 && (
          <FormInput
            field="taxValue"
            fields={fields}
            label="%"
            placement="start"
            hint="0"
            kind="number"
            filter={percentFilter}
            value={c.rateText}
            onChange={(text) => c.setRateText(text)}
          />
        )}
      </FormCard>
      {c.taxable === 1 && (
        <FormCard>
          <div className="form-row">
            <IonToggle
              className="section-toggle"
              justify="space-between"
              checked={c.taxIncl === 1}
              onIonChange={() => c.toggleInclusive()}
            >
              <span className="section-toggle__texts">
                <span>Inclusive</span>
                <span className="form-hint">Turn on if prices already include tax</span>
              </span>
            </IonToggle>
          </div>
        </FormCard>
      )}
    </FormPage>
  );
}
