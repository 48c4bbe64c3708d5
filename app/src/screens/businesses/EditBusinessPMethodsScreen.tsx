/*
 * Renders a form page with one input per entry of the controller's card list, each entry pairing a
 * payment method with its index. The kind derived from the method's code picks the input: an
 * e-mail field, a card number field or a growing text area. Typed text goes back to the controller
 * by index, and the page's back and save actions are handed to the controller too.
 */
import { useEffect } from 'react';
import { CardNumberInput } from '../../widgets/card_number_input';
import { useFormController } from '../../widgets/form/form_controller';
import { FormCard, FormField, FormTextArea } from '../../widgets/form/form_fields';
import { FormPage } from '../../widgets/form/form_page';
import { businessDialogs, type BusinessDialogs } from './business_dialogs';
import { cardKindOf, EditBusinessPMethodsController } from './EditBusinessPMethodsController';
import './businesses.css';

/** One card per enabled payment method of the business, holding its instruction text. */
export function EditBusinessPMethodsScreen() {
  const { controller: c } = useFormController<EditBusinessPMethodsController, never, BusinessDialogs>(
    (context) => new EditBusinessPMethodsController(context),
    businessDialogs,
  );
  // The first render happens before start runs, so the page has to cope with a controller that has
  // not loaded yet; it stays disabled until c.loaded is true.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  return (
    <FormPage
      className="edit-business-pmethods-screen"
      title="Payment instructions"
      backIcon="chevron"
      busy={c.isBusy}
      disabled={!c.loaded}
      onBack={() => c.confirmExit()}
      onSave={() => c.save()}
    >
      {c.cards.map(({ method, index }) => {
        const name = method.name ?? '';
        const info = method.info ?? '';
        // Uses the index stored in the card entry, not its position in c.cards, so an edit still
        // reaches the right method where the two differ.
        const setInfo = (text: string) => c.setInfo(index, text);
        // Each branch returns its own root element, so each must carry key={index} itself.
        switch (cardKindOf(method.code)) {
          case 'paypal':
            return (
              <FormField
                key={index}
                label={`${name} e-mail`}
                kind="email"
                maxlength={200}
                selectOnFocus={false}
                value={info}
                onChange={setInfo}
              />
            );
          case 'card':
            return (
              <FormCard key={index}>
                <CardNumberInput
                  code={method.code ?? ''}
                  label={name}
                  hint={method.code === 'cc' ? 'Enter credit card number' : 'Enter'}
                  value={info}
                  onChange={setInfo}
                />
              </FormCard>
            );
          default:
            return (
              <FormCard key={index}>
                <FormTextArea
                  label={name}
                  hint="Enter"
                  maxlength={500}
                  lines={{ min: 1, max: 5 }}
                  selectOnFocus={false}
                  value={info}
                  onChange={setInfo}
                />
              </FormCard>
            );
        }
      })}
    </FormPage>
  );
}
