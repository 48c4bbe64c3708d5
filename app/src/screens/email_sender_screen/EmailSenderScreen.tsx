/*
 * Shows the e-mail form of an invoice and connects it to an EmailSenderController that lives as
 * long as the screen. The controller gets its stores, mail service, dialogs and navigation from
 * here, loads the invoice after the first render, and then supplies the values drawn. Edits return
 * through its setters, the send icon runs saveForm, and the back arrow runs confirmExit.
 * Unmounting or closing the page disposes the controller, which a send still under way checks
 * before it shows anything.
 */
import { IonInput, IonTextarea, IonToggle } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { systemClock } from '../../core/clock';
import { InvoiceSettings } from '../../providers/InvoiceSettings';
import { ConnectionStatusSingleton } from '../../utils/connection_helper';
import { runDetached } from '../../core/detached';
import { EmailHelper } from '../../utils/email_helper';
import { useNavigation, usePageClosed, useRouteArguments } from '../../utils/context/navigation_context';
import { invoiceDocuments } from '../invoices/actions/invoice_documents';
import { useListenable, useStoreGraph } from '../../utils/context/store_context';
import { askYesNo, showNotice, showSimpleAlert } from '../../widgets/dialogs/dialogs';
import { blurOnEnter } from '../../widgets/form/focus';
import { fieldRef, useFieldFocus } from '../../widgets/form/form_controller';
import { FieldError } from '../../widgets/form/form_fields';
import { FormPage } from '../../widgets/form/form_page';
import {
  EmailSenderController,
  EmailSenderTexts,
  recipientMaxLength,
  type EmailField,
  type EmailSenderDialogs,
} from './EmailSenderController';
import './EmailSenderScreen.css';

/** The e-mail screen's dialogs as the app shows them: the send result under a send icon. */
const emailSenderDialogs: EmailSenderDialogs = {
  alert: showSimpleAlert,
  // saveForm waits for this to settle before the follow-up questions, so the dialogs never
  // overlap.
  result: (message) => showNotice(message, send, 32),
  askYesNo,
};

/** "/email-form": sends the invoice of the route as a PDF attachment to the addresses typed. */
export function EmailSenderScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  const args = useRouteArguments();
  // Needed before the controller is built: it calls focus to return the user to the recipient when
  // the check fails, and the inputs register themselves in fields below.
  const { fields, focus } = useFieldFocus<EmailField>();
  // The initializer form keeps one controller, with its typed texts, across renders. The route's
  // invoice id is therefore read only on mount, and a later change of the arguments has no effect
  // here.
  const [controller] = useState(
    () =>
      new EmailSenderController({
        invoiceId: args?.invoiceId,
        getStore: graph.getStore,
        connection: ConnectionStatusSingleton.getInstance(),
        documents: invoiceDocuments,
        mail: EmailHelper,
        // The editor's history: a send that goes on after the form was left still shows there.
        history: graph.getStore(InvoiceSettings).invoiceHistory,
        dialogs: emailSenderDialogs,
        navigation,
        clock: systemClock,
        focus,
      }),
  );
  // The controller changes its own fields in place, which React cannot notice, so redrawing
  // depends on its notifyListeners calls.
  useListenable(controller);

  useEffect(() => {
    controller.start();
    // Not awaited: the controller starts busy, so the spinner shows until load ends. If the
    // invoice cannot be read, the form still opens, with "invoice" as the file name and no
    // recipient filled in. A second call returns at once and cannot overwrite typed text.
    runDetached(controller.load(), 'e-mail: load');
    // Can run in addition to the page-closed handler below, so dispose has to bear being called
    // twice.
    return () => controller.dispose();
  }, [controller]);
  // A send left running by a closed form shows no result or question over the page on show.
  usePageClosed(() => controller.dispose());

  // While busy is set, saveForm returns without doing anything, so a second press cannot send
  // twice. An empty input may report null, which the handlers turn into "", the value
  // validateRecipient compares with to ask for an address. Typing in the recipient field also
  // clears its error until the next send.
  return (
    <FormPage
      className="email-sender-screen"
      title={EmailSenderTexts.title}
      busy={controller.isBusy}
      onBack={() => controller.confirmExit()}
      action={{ label: 'Send', icon: send, press: () => controller.saveForm() }}
      formClassName="email-sender-screen__form"
    >
      <div className="email-sender-screen__attachment" aria-label="Attachment">
        <span className="email-sender-screen__file">{`${controller.fileBase}.pdf`}</span>
        <span className="email-sender-screen__total">{controller.totalText}</span>
      </div>
      <div className="email-sender-screen__box">
        <div className="email-sender-screen__recipient">
          <span className="email-sender-screen__to" aria-hidden="true">
            {EmailSenderTexts.recipientLabel}
          </span>
          <IonInput
            ref={fieldRef(fields, 'recipient')}
            className="email-sender-screen__input"
            aria-label={EmailSenderTexts.recipientLabel}
            type="email"
            inputmode="email"
            enterkeyhint="done"
            autocapitalize="off"
            placeholder={EmailSenderTexts.recipientHint}
            maxlength={recipientMaxLength}
            value={controller.recipientText}
            onIonInput={(event) => controller.setRecipientText(String(event.detail.value ?? ''))}
            onKeyDown={blurOnEnter}
          />
        </div>
        <FieldError message={controller.recipientError} />
      </div>
      <div className="email-sender-screen__box">
        <IonTextarea
          ref={fieldRef(fields, 'message')}
          className="email-sender-screen__message"
          aria-label="Message"
          placeholder={EmailSenderTexts.messageHint}
          autocapitalize="sentences"
          enterkeyhint="enter"
          rows={3}
          autoGrow
          value={controller.messageText}
          onIonInput={(event) => controller.setMessageText(String(event.detail.value ?? ''))}
        />
      </div>
      <div className="email-sender-screen__switch-row">
        <IonToggle
          justify="space-between"
          labelPlacement="start"
          checked={controller.saveMessage}
          onIonChange={(event) => {
            // toggleSaveMessage flips the value instead of setting it, so an event that only
            // repeats the current state must be dropped. If load has turned the switch on and the
            // toggle reports checked, flipping would turn it off again.
            if (event.detail.checked !== controller.saveMessage) controller.toggleSaveMessage();
          }}
        >
          {EmailSenderTexts.saveMessage}
        </IonToggle>
      </div>
    </FormPage>
  );
}
