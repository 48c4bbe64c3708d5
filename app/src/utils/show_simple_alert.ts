import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * A modal alert in the iOS style whose title is the message, with one "OK".
 * Tapping outside does not close it; the promise settles once "OK" closed it.
 */
export async function showSimpleAlert(message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    mode: 'ios',
    header: message,
    backdropDismiss: false,
    buttons: [{ text: 'OK', role: 'confirm', cssClass: 'alert-button-default' }],
  });
  await alert.present();
  await alert.onDidDismiss();
}
