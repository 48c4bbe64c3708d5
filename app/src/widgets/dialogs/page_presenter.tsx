import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { runDetached } from '../../core/detached';
import { holdTapsUntil, holdTapsWhileGoing } from '../tap_guard';
import './page_presenter.css';

/** Closes the page. */
export type ClosePage = () => void;

const fadeDuration = 200;

function fade(from: string, to: string) {
  return (baseEl: HTMLElement): Animation => {
    const wrapper = baseEl.shadowRoot?.querySelector('.modal-wrapper') ?? baseEl;
    return createAnimation()
      .addElement(wrapper)
      .duration(fadeDuration)
      .easing('ease-in-out')
      .beforeStyles({ transform: 'none' })
      .fill('both')
      .fromTo('opacity', from, to);
  };
}

/**
 * Opens a page over the whole screen that lets the screen beneath show
 * through (its content draws its own veil), and settles once the page is
 * closed: through `close`, or by the platform's back action or the Escape
 * key, which are never blocked. The content is rendered in a tree of its
 * own: it gets what it needs from the caller's closures, not from context.
 * `label` names the page for screen readers.
 */
export async function presentSeeThroughPage(content: (close: ClosePage) => ReactNode, label: string): Promise<void> {
  defineModal();
  const host = document.createElement('div');
  host.className = 'ion-page see-through-page__page';
  const root = createRoot(host);
  let modal: HTMLIonModalElement | undefined;
  let closeAsked = false;
  const close: ClosePage = () => {
    closeAsked = true;
    if (modal) runDetached(modal.dismiss(), 'close page');
  };
  flushSync(() => root.render(content(close)));
  try {
    modal = await modalController.create({
      component: host,
      cssClass: 'see-through-page',
      showBackdrop: false,
      backdropDismiss: true,
      enterAnimation: fade('0.01', '1'),
      leaveAnimation: fade('1', '0'),
      htmlAttributes: { 'aria-label': label },
    });
    // Listened to before it comes up: a close asked for while it comes up can end it before present() returns.
    const dismissed = modal.onDidDismiss();
    holdTapsWhileGoing(modal.onWillDismiss(), dismissed);
    await holdTapsUntil(modal.present());
    if (closeAsked) await modal.dismiss();
    await dismissed;
  } finally {
    root.unmount();
  }
}
