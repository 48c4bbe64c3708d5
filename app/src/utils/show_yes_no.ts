import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * An iOS-style alert titled with the question, with "NO" and "YES" (the
 * default). Yields true for "YES", false for "NO", and undefined when a tap
 * outside closes it without an answer.
 */
export async function askYesNo(question: string): Promise<boolean | undefined> {
  defineAlert();
  const alert = await alertController.create({
    mode: 'ios',
    header: question,
    backdropDismiss: true,
    buttons: [
      { text: 'NO', role: 'no' },
      { text: 'YES', role: 'yes', cssClass: 'alert-button-default' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === 'yes') return true;
  if (role === 'no') return false;
  return undefined;
}
