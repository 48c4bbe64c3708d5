import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { holdTapsUntil, holdTapsWhileGoing } from '../tap_guard';
import './alerts.css';

/** One button of an alert; its label is shown in capitals. */
export interface AlertAction<R extends string> {
  readonly label: string;
  /** What the alert yields when this button closes it. */
  readonly role: R;
  /** The confirming action: drawn in the accent colour, the others in black. */
  readonly confirming?: boolean;
}

export interface AlertRequest<R extends string> {
  /** The bold title; it names the alert for screen readers. */
  readonly title?: string;
  readonly message?: string;
  /** An icon (an ionicons image) drawn in the primary colour in place of a title, at `iconSize` pixels (20 unless given). */
  readonly icon?: string;
  readonly iconSize?: number;
  readonly actions: readonly AlertAction<R>[];
  /** Whether a tap outside closes the alert without a choice; true unless told otherwise. */
  readonly closesOnTapOutside?: boolean;
  /**
   * When the call settles: once the alert is gone ("closed", the default), or
   * as soon as a button or a tap outside starts to close it ("closing"), so
   * the work an answer leads to runs while the alert fades out.
   */
  readonly settleWhen?: 'closed' | 'closing';
}

/**
 * The app's one alert presenter: an iOS-style modal alert with upper-case
 * action labels, the confirming one in the accent colour. Settles once it is
 * closed, with the role of the button that closed it, or undefined when a
 * tap outside closed it. An alert without a title is named by its message.
 * Taps are held while it comes up and while it fades out.
 */
export async function presentAlert<R extends string>(request: AlertRequest<R>): Promise<R | undefined> {
  defineAlert();
  const buttons: AlertButton[] = request.actions.map((action) => ({
    text: action.label.toUpperCase(),
    role: action.role,
    cssClass: action.confirming ? 'alert-button-default app-alert__confirm' : undefined,
  }));
  const classes = ['app-alert'];
  if (request.icon !== undefined) classes.push('app-alert--icon');
  const alert = await alertController.create({
    mode: 'ios',
    header: request.title,
    message: request.message,
    cssClass: classes,
    // A titled alert is named by its title (Ionic links it); one without takes its message.
    htmlAttributes:
      request.title === undefined && request.message !== undefined ? { 'aria-label': request.message } : undefined,
    backdropDismiss: request.closesOnTapOutside ?? true,
    buttons,
  });
  if (request.icon !== undefined) {
    alert.style.setProperty('--app-alert-icon', `url("${request.icon}")`);
    alert.style.setProperty('--app-alert-icon-size', `${request.iconSize ?? 20}px`);
  }
  await holdTapsUntil(alert.present());
  const gone = alert.onDidDismiss();
  // Ionic lets taps through an alert as it fades; they wait until it is gone.
  holdTapsWhileGoing(alert.onWillDismiss(), gone);
  const { role } = await (request.settleWhen === 'closing' ? alert.onWillDismiss() : gone);
  return request.actions.some((action) => action.role === role) ? (role as R) : undefined;
}
