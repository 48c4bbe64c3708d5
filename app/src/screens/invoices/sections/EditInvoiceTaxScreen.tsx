/*
 * Draws the tax form from the controller's state and passes each edit straight back to it.
 * Choosing a type notifies the screen, which then shows the rows that fit: no tax leaves just the
 * choice row, a rate on the total adds label and rate, and a rate per item adds the label alone.
 * Saving and leaving are decided in the controller.
 */
import { IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { runDetached } from '../../../utils/detached';
import { percentFilter } from '../../../utils/input_filters';
import { EditInvoiceTaxController, type TaxField } from './EditInvoiceTaxController';
import { SectionCard, SectionInput, SectionPage, TapRow, useSectionController } from './section_frame';

/** How the invoice is taxed, its label, its rate on the total and whether prices include it. */
export function EditInvoiceTaxScreen() {
  // fields holds the rate input only while type 1 is chosen. That is enough for range errors,
  // which the controller raises only for type 1 and before any spinner replaces the form.
  const { controller: c, fields } = useSectionController<EditInvoiceTaxController, TaxField>(
    (context) => new EditInvoiceTaxController(context),
  );
  // Runs after the first render; the controller itself ignores repeated calls.
  useEffect(() => c.start(), [c]);

  // The inclusive switch depends on taxable rather than taxType, so at first it follows the flag
  // stored in the invoice.
  return (
    <SectionPage
      className="edit-invoice-tax-screen"
      title="Tax"
      isSaving={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <SectionCard>
        <TapRow caption="Tax" value={c.taxTypeLabel} onTap={() => runDetached(c.chooseType(), 'tax sheet')} />
        {c.taxType > 0 && (
          <SectionInput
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
          <SectionInput
            field="taxValue"
            fields={fields}
            label="%"
            placement="start"
            hint="0"
            number
            filter={percentFilter}
            value={c.rateText}
            onChange={(text) => c.setRateText(text)}
          />
        )}
      </SectionCard>
      {c.taxable === 1 && (
        <SectionCard>
          <div className="section-row">
            <IonToggle
              className="section-toggle"
              justify="space-between"
              checked={c.taxIncl === 1}
              onIonChange={() => c.toggleInclusive()}
            >
              <span className="section-toggle__texts">
                <span>Inclusive</span>
                <span className="section-hint">Turn on if prices already include tax</span>
              </span>
            </IonToggle>
          </div>
        </SectionCard>
      )}
    </SectionPage>
  );
}
