import { runDetached } from '../core/detached';
import './tap_guard.css';

/*
 * Taps land where the user aimed. Two things would let a tap act on
 * something the user never saw under the finger:
 *
 * - a tap while an alert or a sheet comes up or goes away: Ionic lets taps
 *   through an overlay from the moment it starts to close, so the screen
 *   under a fading alert takes them. While an overlay moves, `holdTaps`
 *   puts a see-through shield over the whole screen that takes every
 *   pointer event; the sheet, alert and page presenters hold it for as long
 *   as they come up and go. (While a page of the router comes or goes,
 *   Ionic itself keeps taps off both pages.)
 * - the second tap of a quick double tap: after the first one acted, it
 *   lands on whatever came up under the finger, or flips a switch back.
 *   `installTapGuard` drops every click the browser counts as the second
 *   (or later) of a multiple tap, except inside text fields (where a double
 *   tap selects a word) and controls marked `repeatTapsAttribute`.
 */

/** A control that takes quick repeated taps as separate ones (a wheel turned row by row). */
export const repeatTapsAttribute = 'data-repeat-taps';

/** The longest a hold lasts should its transition never report its end, so the screen never stays untappable. */
export const longestHoldMs = 3000;

const shieldClass = 'tap-shield';

let holds = 0;
let shield: HTMLElement | undefined;

function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function raiseShield(): void {
  if (!shield) {
    shield = document.createElement('div');
    shield.className = shieldClass;
    shield.setAttribute('aria-hidden', 'true');
    // A press on it moves no focus and starts no text selection.
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click', 'contextmenu'])
      shield.addEventListener(type, swallow, { passive: false });
  }
  // Last in the body, so that it is above every overlay shown so far.
  document.body.appendChild(shield);
}

/**
 * Keeps taps off the screen until the returned release is called (once is
 * enough; later calls do nothing) or `longestHoldMs` have passed. Holds
 * count: the shield goes once the last one is released.
 */
export function holdTaps(): () => void {
  holds++;
  if (holds === 1) raiseShield();
  let released = false;
  const timer = setTimeout(() => release(), longestHoldMs);
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    holds--;
    if (holds === 0) shield?.remove();
  };
  return release;
}

/** Holds taps until the promise settles (whichever way), and passes it on. */
export async function holdTapsUntil<T>(work: Promise<T>): Promise<T> {
  const release = holdTaps();
  try {
    return await work;
  } finally {
    release();
  }
}

/** Holds taps from the moment an overlay starts to go (`going` settles) until it is gone. */
export function holdTapsWhileGoing(going: Promise<unknown>, gone: Promise<unknown>): void {
  runDetached(
    going.then(() => gone.finally(holdTaps())),
    'taps held while an overlay goes',
  );
}

function takesRepeatedTaps(event: Event): boolean {
  return event
    .composedPath()
    .some(
      (node) =>
        node instanceof HTMLElement &&
        (node.hasAttribute(repeatTapsAttribute) ||
          node.isContentEditable ||
          node instanceof HTMLInputElement ||
          node instanceof HTMLTextAreaElement ||
          node instanceof HTMLSelectElement),
    );
}

/**
 * Drops the clicks that the browser counts as the second or later tap of a
 * quick multiple tap (its `detail`), before any handler of the app or of
 * Ionic sees them. Returns the uninstall.
 */
export function installTapGuard(target: Window = window): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.detail < 2 || takesRepeatedTaps(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  target.addEventListener('click', onClick, { capture: true });
  return () => target.removeEventListener('click', onClick, { capture: true });
}
