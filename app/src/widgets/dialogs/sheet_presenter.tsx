import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { runDetached } from '../../core/detached';
import { holdTapsUntil, holdTapsWhileGoing } from '../tap_guard';
import './sheet_presenter.css';

/** Closes the sheet; the value becomes the result of the call that opened it. */
export type CloseSheet<T> = (value?: T) => void;

/** The elements of a sheet; they close it through `close`. */
export type SheetContent<T> = (close: CloseSheet<T>) => ReactNode;

const chosen = 'chosen';

/** When a sheet's promise settles: once it is gone, or as it starts to close. */
export type SheetSettling = 'closed' | 'closing';

/**
 * Opens a bottom sheet (rounded top corners, as high as its content, inside
 * the safe area) and settles with the value it was closed with, or
 * `undefined` when it was dragged down or dismissed by a tap on the backdrop.
 * The content is rendered in a tree of its own: it gets what it needs from
 * the caller's closures, not from context. `label` is the name a screen
 * reader announces for the sheet. With `settleWhen` "closing" it settles as
 * soon as the sheet starts to close (its content stays until it is gone), so
 * the work a choice leads to does not wait for the close animation.
 * Taps are held while the sheet comes up and while it goes.
 */
export async function presentSheet<T>(
  content: SheetContent<T>,
  className: string,
  label: string,
  settleWhen: SheetSettling = 'closed',
): Promise<T | undefined> {
  defineModal();
  const host = document.createElement('div');
  host.className = `ion-page bottom-sheet__page`;
  const root = createRoot(host);
  let modal: HTMLIonModalElement | undefined;
  const close: CloseSheet<T> = (value) => {
    if (modal) runDetached(modal.dismiss(value, chosen), 'close sheet');
  };
  flushSync(() => root.render(<div className="bottom-sheet__content">{content(close)}</div>));
  try {
    modal = await modalController.create({
      component: host,
      cssClass: `bottom-sheet ${className}`,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      htmlAttributes: { 'aria-label': label },
    });
    await holdTapsUntil(modal.present());
  } catch (error) {
    root.unmount();
    throw error;
  }
  const gone = modal.onDidDismiss<T>();
  // Taps wait while the sheet goes: the screen under it comes back only once it is gone.
  holdTapsWhileGoing(modal.onWillDismiss(), gone);
  runDetached(
    gone.finally(() => root.unmount()),
    'sheet content',
  );
  const { data, role } = await (settleWhen === 'closing' ? modal.onWillDismiss<T>() : gone);
  return role === chosen ? data : undefined;
}
