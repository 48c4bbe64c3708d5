/*
 * Renders the contact form and connects it to a controller that holds the texts, errors and busy
 * flag. Each input hands its text to a setter, which notifies, and the screen redraws with the new
 * values. The check mark goes straight to saveForm, while the Send button goes through pressSend,
 * which sends only when enabled and otherwise shows an alert. After a successful send the
 * controller closes the screen.
 */
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ConnectionStatusSingleton } from '../../utils/connection_helper';
import { runDetached } from '../../core/detached';
import { EmailHelper } from '../../utils/email_helper';
import { useNavigation } from '../../utils/context/navigation_context';
import { useListenable } from '../../utils/context/store_context';
import { showSimpleAlert } from '../../widgets/dialogs/dialogs';
import { blurOnEnter } from '../../widgets/form/focus';
import { fieldRef, useFieldFocus } from '../../widgets/form/form_controller';
import { FieldError } from '../../widgets/form/form_fields';
import { FormPage } from '../../widgets/form/form_page';
import { ContactsController, ContactsLimits, ContactsTexts, type ContactsField } from './ContactsController';
import './ContactsScreen.css';

/** "/contacts": a message about the app, sent to its makers. */
export function ContactsScreen() {
  const navigation = useNavigation();
  // The controller calls focus with a field name when its check fails, so the names given to
  // fieldRef below must match. The subject is never checked and is not registered.
  const { fields, focus } = useFieldFocus<ContactsField>();
  // Created once per mount, so typed text survives redraws.
  const [controller] = useState(
    () =>
      new ContactsController({
        connection: ConnectionStatusSingleton.getInstance(),
        mail: EmailHelper,
        alert: showSimpleAlert,
        navigation,
        focus,
      }),
  );
  // Without this subscription the setters would still change the controller, but errors, busy
  // state and the button's look would not follow.
  useListenable(controller);

  // start and dispose bracket the mounted time of the screen. A send may outlast it, which is why
  // saveForm checks isActive before reporting the result and again before closing.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The Send button is restyled and never disabled, because a press in the "off" look must still
  // reach pressSend to say what is missing. In the input handlers a null or undefined value
  // becomes an empty text first; String(null) alone would put the word "null" into the field.
  return (
    <FormPage
      className="contacts-screen"
      title={ContactsTexts.title}
      busy={controller.isBusy}
      onBack={() => navigation.pop()}
      action={{ label: 'Send message', icon: checkmark, press: () => controller.saveForm() }}
      lead={<div className="contacts-screen__banner">{ContactsTexts.banner}</div>}
      formClassName="contacts-screen__form"
    >
      <IonInput
        className="contacts-screen__field"
        aria-label={ContactsTexts.subjectHint}
        placeholder={ContactsTexts.subjectHint}
        autocapitalize="sentences"
        enterkeyhint="done"
        maxlength={ContactsLimits.subject}
        value={controller.subject}
        onIonInput={(event) => controller.setSubject(String(event.detail.value ?? ''))}
        onKeyDown={blurOnEnter}
      />
      <div>
        <IonTextarea
          ref={fieldRef(fields, 'description')}
          className="contacts-screen__field contacts-screen__description"
          aria-label={ContactsTexts.descriptionHint}
          placeholder={ContactsTexts.descriptionHint}
          autocapitalize="sentences"
          enterkeyhint="enter"
          maxlength={ContactsLimits.description}
          rows={5}
          autoGrow
          value={controller.description}
          onIonInput={(event) => controller.setDescription(String(event.detail.value ?? ''))}
        />
        <FieldError message={controller.descriptionError} />
      </div>
      <div>
        <IonInput
          ref={fieldRef(fields, 'email')}
          className="contacts-screen__field"
          aria-label={ContactsTexts.emailHint}
          placeholder={ContactsTexts.emailHint}
          type="email"
          inputmode="email"
          autocapitalize="off"
          enterkeyhint="done"
          maxlength={ContactsLimits.email}
          value={controller.email}
          onIonInput={(event) => controller.setEmail(String(event.detail.value ?? ''))}
          onKeyDown={blurOnEnter}
        />
        <FieldError message={controller.emailError} />
      </div>
      <IonButton
        className={
          controller.sendEnabled ? 'contacts-screen__send' : 'contacts-screen__send contacts-screen__send--off'
        }
        expand="block"
        shape="round"
        onClick={() => runDetached(controller.pressSend(), 'contact form: send button')}
      >
        {ContactsTexts.send}
      </IonButton>
    </FormPage>
  );
}
