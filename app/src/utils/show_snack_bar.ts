import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { runDetached } from '../core/detached';

export interface SnackBar {
  readonly message: string;
  readonly error: boolean;
}

/** Shows one snack bar and settles when it has gone. */
export type SnackBarPresenter = (snackBar: SnackBar) => Promise<void>;

/** How long a snack bar stays, as the usual snack bar does. */
export const snackBarDuration = 4000;

/** A toast at the bottom: the primary colour, or the danger colour for errors. */
export const ionicSnackBarPresenter: SnackBarPresenter = async ({ message, error }) => {
  defineToast();
  const toast = await toastController.create({
    message,
    color: error ? 'danger' : 'primary',
    duration: snackBarDuration,
    position: 'bottom',
    cssClass: 'snack-bar',
  });
  await toast.present();
  await toast.onDidDismiss();
};

/**
 * Snack bars one after the other in the order they were asked for: a toast
 * would otherwise cover the one before it.
 */
export class SnackBarQueue {
  private readonly _waiting: SnackBar[] = [];
  private _showing = false;

  constructor(private readonly _present: SnackBarPresenter) {}

  get pending(): number {
    return this._waiting.length + (this._showing ? 1 : 0);
  }

  show(snackBar: SnackBar): void {
    this._waiting.push(snackBar);
    if (!this._showing) runDetached(this._drain(), 'snack bar');
  }

  private async _drain(): Promise<void> {
    this._showing = true;
    try {
      for (let next = this._waiting.shift(); next; next = this._waiting.shift()) {
        try {
          await this._present(next);
        } catch (error) {
          // One snack bar that could not be shown must not hold back the others.
          console.error('[snack bar]', error);
        }
      }
    } finally {
      this._showing = false;
    }
  }
}

const appSnackBars = new SnackBarQueue(ionicSnackBarPresenter);

/** Queues a snack bar with the message; `error: true` (only) gives the error colour. */
export function showSnackBar(message: string, options: { error?: boolean } = {}): void {
  appSnackBars.show({ message, error: options.error === true });
}
