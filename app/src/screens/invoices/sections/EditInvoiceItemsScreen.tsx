/*
 * Draws the form for one invoice line and holds no state of its own. Inputs show the texts kept by
 * the controller and send edits back to it, and the controller's notifications re-render the
 * screen through useSectionController. The tax rate, the discount value and the delete button
 * appear only while the controller's flags allow them. Back and save go through SectionPage to
 * confirmExit and saveForm, with a spinner in place of the form while isSaving is true.
 */
import { IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { runDetached } from '../../../utils/detached';
import { amountFilter, percentFilter } from '../../../utils/input_filters';
import { DiscountValueInput } from './EditInvoiceDiscountScreen';
import { EditInvoiceItemsController, type LineField } from './EditInvoiceItemsController';
import { FieldError, SectionCard, SectionInput, SectionPage, TapRow, useSectionController } from './section_frame';

function dropFocus(): void {
  // The instanceof check rules out null and also narrows the type, since blur is not declared on a
  // plain Element.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The line editor: name, description, quantity, unit cost, tax, discount; delete for a line of the invoice. */
export function EditInvoiceItemsScreen() {
  const { controller: c, fields } = useSectionController<EditInvoiceItemsController, LineField>(
    (context) => new EditInvoiceItemsController(context),
  );
  // The controller is held in state for the life of the screen, so this effect does not run again
  // on later re-renders.
  useEffect(() => c.start(), [c]);
  // Binds an input to one controller text: field('price') shows c.texts.price and writes through
  // setText('price', text). Passing the name and refs registers the input, so the controller's
  // focus call can reach it.
  const field = (name: LineField) => ({
    field: name,
    fields,
    value: c.texts[name],
    onChange: (text: string) => c.setText(name, text),
  });

  return (
    <SectionPage
      className="edit-invoice-items-screen"
      title="Item"
      isSaving={c.isSaving}
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <SectionCard>
        <SectionInput {...field('name')} label="Name of item" hint="Enter" maxlength={100} capitalize />
        <FieldError message={c.errors.name} />
        <SectionInput {...field('description')} label="Description" hint="Enter" maxlength={200} capitalize />
      </SectionCard>
      <SectionCard>
        <SectionInput {...field('quantity')} label="Quantity" hint="0" number filter={amountFilter} />
        <SectionInput {...field('price')} label="Unit cost" hint="0.00" number filter={amountFilter} />
      </SectionCard>
      <SectionCard>
        <div className="section-row">
          <IonToggle
            className="section-toggle"
            justify="space-between"
            checked={c.taxable === 1}
            onIonChange={() => {
              // The page's background tap handler leaves the focus alone for ion-toggle, so the
              // blur has to happen here.
              dropFocus();
              c.toggleTaxable();
            }}
          >
            Taxable
          </IonToggle>
        </div>
        {c.showsTaxRate && (
          <>
            <SectionInput {...field('taxValue')} label="Tax rate (%)" hint="0" number filter={percentFilter} />
            <FieldError message={c.errors.taxValue} />
          </>
        )}
      </SectionCard>
      <SectionCard>
        <TapRow caption="Discount" value={c.discountLabel} onTap={() => runDetached(c.chooseDiscount(), 'line discount')} />
        {c.discountType > 0 && <DiscountValueInput discountType={c.discountType} {...field('discountValue')} />}
      </SectionCard>
      {c.canDelete && (
        <button type="button" className="section-delete-button" onClick={() => runDetached(c.deleteLine(), 'delete line')}>
          Delete item from the invoice
        </button>
      )}
    </SectionPage>
  );
}
