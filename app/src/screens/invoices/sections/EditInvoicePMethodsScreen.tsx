/*
 * Lists the invoice's payment methods above a text area for instructions. isUsable splits the
 * rows: a usable method gets a check box that calls setChosen, and another gets a button that
 * calls explainUnusable. Both the ticks and the text stay in the controller until saveForm writes
 * them to the invoice settings.
 */
import { IonCheckbox, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { runDetached } from '../../../core/detached';
import { EditInvoicePMethodsController, instructionsMaxLength, isUsable } from './EditInvoicePMethodsController';
import { FormPage } from '../../../widgets/form/form_page';
import { useFormController } from '../../../widgets/form/form_controller';
import type { SectionDialogs } from './section_context';
import { sectionDialogs } from './section_dialogs';
import './sections.css';

/** The payment methods the invoice offers, and its additional instructions. */
export function EditInvoicePMethodsScreen() {
  const { controller: c } = useFormController<EditInvoicePMethodsController, never, SectionDialogs>(
    (context) => new EditInvoicePMethodsController(context),
    sectionDialogs,
  );
  // The field owns its text while the user types; the controller only hears of it.
  const [startText] = useState(c.instructions);

  // The index can serve as key because the controller builds paymentMethods once and does not
  // reorder it. setChosen looks the row up by object identity, so it must be given the very object
  // from this list; a copy would be ignored. A method with info '0' or 'false' gets the button,
  // while code 'qr' gets the check box whatever its info. setInstructions does not notify
  // listeners, so typing alone asks for no render here.
  return (
    <FormPage
      className="section-screen edit-invoice-pmethods-screen"
      title="Payment Instructions"
      onBack={() => c.confirmExit()}
      onSave={() => c.saveForm()}
    >
      <p className="section-pmethods__lead">Choose what you want to add to invoice</p>
      <div className="section-pmethods__list">
        {c.paymentMethods.map((method, index) =>
          isUsable(method) ? (
            <div key={index} className="section-pmethods__row">
              <IonCheckbox
                justify="space-between"
                checked={method.value !== 0}
                onIonChange={(event) => runDetached(c.setChosen(method, event.detail.checked), 'payment choice')}
              >
                {method.name ?? ''}
              </IonCheckbox>
            </div>
          ) : (
            <div key={index} className="section-pmethods__row section-pmethods__row--unusable">
              <span>{method.name ?? ''}</span>
              <button
                type="button"
                className="section-pmethods__empty-box"
                aria-label={`${method.name ?? ''} needs billing information`}
                onClick={() => runDetached(c.explainUnusable(), 'payment method without instructions')}
              />
            </div>
          ),
        )}
      </div>
      <IonTextarea
        className="section-pmethods__instructions"
        aria-label="Additional instructions"
        placeholder="Additional instructions:"
        rows={5}
        maxlength={instructionsMaxLength}
        autocapitalize="sentences"
        value={startText}
        onIonInput={(event) => c.setInstructions(event.detail.value ?? '')}
      />
    </FormPage>
  );
}
