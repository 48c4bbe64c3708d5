/*
 * Renders the contact form and passes each edit and press to one ContactsController, which holds
 * the text, the field errors and the busy flag. Typing runs a setter there, and the inputs show
 * what the getters return on the next render. Both send controls end in saveForm, which checks the
 * fields and the connection before it posts the message. During the post a spinner takes the place
 * of the whole form, and the typed text survives because it lives in the controller, not in the
 * inputs.
 */
import { IonButton, IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ConnectionStatusSingleton } from '../../utils/connection_helper';
import { runDetached } from '../../utils/detached';
import { EmailHelper } from '../../utils/email_helper';
import { useNavigation } from '../../utils/navigation_context';
import { showSimpleAlert } from '../../utils/show_simple_alert';
import { useListenable } from '../../utils/store_context';
import { MyProgressIndicator } from '../../widgets/loader';
import { blurOnEnter, blurOutsideInputs } from '../email_sender_screen/blur_outside_inputs';
import { FieldError, FormAppBar, useFocusRequest } from '../email_sender_screen/form_parts';
import { ContactsController, ContactsLimits, ContactsTexts } from './ContactsController';
import './ContactsScreen.css';

/** "/contacts": a message about the app, sent to its makers. */
export function ContactsScreen() {
  const navigation = useNavigation();
  // The initializer function runs on the first render only, so later renders keep the same
  // controller and the text in it. The controller also keeps the navigation object of that first
  // render for closing the screen after a successful send.
  const [controller] = useState(
    () =>
      new ContactsController({
        connection: ConnectionStatusSingleton.getInstance(),
        mail: EmailHelper,
        alert: showSimpleAlert,
        navigation,
      }),
  );
  // The controller stays the same object and its fields are plain, so React sees no change in it
  // by itself; this hook ties its notifyListeners calls to a new render.
  useListenable(controller);
  // Both refs are empty while the spinner shows, as the inputs are then unmounted.
  const descriptionInput = useRef<HTMLIonTextareaElement>(null);
  const emailInput = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    controller.start();
    // A send may still be pending when this cleanup runs. Once the answer is in, saveForm reads
    // isActive and, when it is false, returns without the alert or the pop.
    return () => controller.dispose();
  }, [controller]);

  // The keys must match ContactsField. The subject has no entry because it is optional and never
  // checked; with both other fields in error, the description gets the focus.
  useFocusRequest(controller.focusRequest, { description: descriptionInput, email: emailInput });

  // The check mark calls saveForm directly, so bad input shows as errors under the fields, while
  // the Send button goes through pressSend, which answers with an alert until sendEnabled is set.
  return (
    <IonPage className="contacts-screen" onClick={blurOutsideInputs}>
      <FormAppBar
        title={ContactsTexts.title}
        onBack={() => navigation.pop()}
        action={{ label: 'Send message', icon: checkmark, press: () => runDetached(controller.saveForm(), 'contact form: send') }}
      />
      <IonContent>
        {controller.isBusy ? (
          <MyProgressIndicator />
        ) : (
          <>
            <div className="contacts-screen__banner">{ContactsTexts.banner}</div>
            <form className="contacts-screen__form" noValidate onSubmit={(event) => event.preventDefault()}>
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
                  ref={descriptionInput}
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
                <FieldError className="contacts-screen__error" text={controller.descriptionError} />
              </div>
              <div>
                <IonInput
                  ref={emailInput}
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
                <FieldError className="contacts-screen__error" text={controller.emailError} />
              </div>
              <IonButton
                className={controller.sendEnabled ? 'contacts-screen__send' : 'contacts-screen__send contacts-screen__send--off'}
                expand="block"
                shape="round"
                onClick={() => runDetached(controller.pressSend(), 'contact form: send button')}
              >
                {ContactsTexts.send}
              </IonButton>
            </form>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
