import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * A modal question with "NO" and "YES" ("YES" the default action). Settles
 * true only for "YES"; "NO" and a tap outside the dialog settle false.
 */
export async function showConfirmDialog(question: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    mode: 'ios',
    header: question,
    buttons: [
      { text: 'NO', role: 'cancel' },
      { text: 'YES', role: 'confirm', cssClass: 'alert-button-default' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
