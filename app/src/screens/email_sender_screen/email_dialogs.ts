import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { send } from 'ionicons/icons';
import { showSimpleAlert } from '../../utils/show_simple_alert';
import type { EmailSenderDialogs } from './EmailSenderController';
import './email_dialogs.css';

/** The result of a send: a send icon as the title, the text, and one "OK"; a tap outside closes it too. */
export async function showSendResult(message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    mode: 'ios',
    cssClass: 'send-result-alert',
    message,
    backdropDismiss: true,
    buttons: [{ text: 'OK', role: 'confirm', cssClass: 'alert-button-default' }],
  });
  alert.style.setProperty('--send-result-icon', `url("${send}")`);
  await alert.present();
  await alert.onDidDismiss();
}

/** A question with "NO" and "YES" (the default action); a tap outside answers like "NO". */
export async function askYesNo(question: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    mode: 'ios',
    header: question,
    backdropDismiss: true,
    buttons: [
      { text: 'NO', role: 'cancel' },
      { text: 'YES', role: 'yes', cssClass: 'alert-button-default' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'yes';
}

/** The e-mail screen's dialogs as the app shows them. */
export const emailSenderDialogs: EmailSenderDialogs = {
  alert: showSimpleAlert,
  result: showSendResult,
  askYesNo,
};
