/*
 * Shows the invoice header form on top of EditInvoiceHeaderController, which holds the texts,
 * dates and terms and does the saving. The number is typed in place, while date and terms are
 * chosen in sheets whose results reach the rows through the controller. The due date is read-only
 * here, since the controller derives it from the issue date and the terms.
 */
import { runDetached } from '../../../core/detached';
import { EditInvoiceHeaderController, numberMaxLength, type HeaderField } from './EditInvoiceHeaderController';
import { FieldError, FormCard, FormInput, TapRow } from '../../../widgets/form/form_fields';
import { FormPage } from '../../../widgets/form/form_page';
import { useFormController } from '../../../widgets/form/form_controller';
import type { SectionDialogs } from './section_context';
import { sectionDialogs } from './section_dialogs';

/** The invoice number, issue date and payment terms, with the due date that follows from them. */
export function EditInvoiceHeaderScreen() {
  const { controller: c, fields } = useFormController<EditInvoiceHeaderController, HeaderField, SectionDialogs>(
    (context) => new EditInvoiceHeaderController(context),
    sectionDialogs,
  );

  // The due date row depends on the terms: with 14 days it shows the issue date plus 14, and with
  // "none" (-1) or "due on receipt" (0) it is left out.
  return (
    <FormPage
      className="section-screen edit-invoice-header-screen"
      title="Invoice Number"
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <FormCard>
        <FormInput
          field="number"
          fields={fields}
          label="Invoice number"
          placement="start"
          hint="Enter"
          maxlength={numberMaxLength}
          value={c.numberText}
          onChange={(text) => c.setNumberText(text)}
        />
        <FieldError message={c.numberError} />
        <TapRow
          caption="Date"
          value={c.displayFormat(c.issueDate)}
          onTap={() => runDetached(c.showDatePicker(), 'date sheet')}
        />
        <TapRow caption="Terms" value={c.termsLabel} onTap={() => runDetached(c.chooseTerms(), 'terms sheet')} />
        {c.showsDueDate && (
          <div className="form-row">
            <span className="form-row__caption">Due date</span>{' '}
            <span className="form-row__value">{c.displayFormat(c.dueDate)}</span>
          </div>
        )}
      </FormCard>
    </FormPage>
  );
}
