/*
 * Renders the invoice header form from EditInvoiceHeaderController, which holds the draft until
 * save. Number, date and terms can be edited; the due date row has no tap handler because the
 * controller recomputes it whenever the date or terms change.
 */
import { runDetached } from '../../../utils/detached';
import { EditInvoiceHeaderController, numberMaxLength, type HeaderField } from './EditInvoiceHeaderController';
import { FieldError, SectionCard, SectionInput, SectionPage, TapRow, useSectionController } from './section_frame';

/** The invoice number, issue date and payment terms, with the due date that follows from them. */
export function EditInvoiceHeaderScreen() {
  // One controller backs the whole form, so back and save act on the same draft the rows display.
  const { controller: c, fields } = useSectionController<EditInvoiceHeaderController, HeaderField>(
    (context) => new EditInvoiceHeaderController(context),
  );

  // No isSaving is passed, as this controller's saveForm runs without awaiting anything. The due
  // date row needs terms above 0: 30 shows it, while -1 and 0 hide it.
  return (
    <SectionPage
      className="edit-invoice-header-screen"
      title="Invoice Number"
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <SectionCard>
        <SectionInput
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
          <div className="section-row" aria-label={`Due date: ${c.displayFormat(c.dueDate)}`}>
            <span className="section-row__caption">Due date</span>
            <span className="section-row__value">{c.displayFormat(c.dueDate)}</span>
          </div>
        )}
      </SectionCard>
    </SectionPage>
  );
}
