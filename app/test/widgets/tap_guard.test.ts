/*
 * Covers two ways of keeping stray taps from the app, in a jsdom document. The guard drops
 * repeated clicks by their click count, except in text fields and in parts marked with
 * repeatTapsAttribute. Holds put one shared shield element over the screen, which stays until each
 * hold has been released or has timed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdTaps, installTapGuard, longestHoldMs, repeatTapsAttribute } from '../../src/widgets/tap_guard';

// Emptying the body also removes a shield that a failed test left behind.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('installTapGuard', () => {
  // Where the click lands, its click count, and whether the app hears it.
  const cases: [string, string, number, boolean][] = [
    ['a button', '<button id="t">Mark as paid</button>', 1, true],
    ['a button', '<button id="t">Mark as paid</button>', 2, false],
    ['the label inside a button', '<button><span id="t">YES</span></button>', 3, false],
    ['a row', '<div data-row-key="7"><span id="t">INV0007</span></div>', 2, false],
    ['a text field', '<input id="t" />', 2, true],
    ['a text area', '<textarea id="t"></textarea>', 2, true],
    ['a wheel row', `<div ${repeatTapsAttribute}><div id="t" role="option">Jan</div></div>`, 2, true],
    ['a key press on a button', '<button id="t">Save</button>', 0, true],
  ];

  // The browser's click count arrives as the event's detail: 1 for a first click, 2 and up for
  // quick repeats, 0 for a click made from the keyboard. Only repeats are held back, so both 0 and
  // 1 must pass.
  it.each(cases)('a click on %s with click count %i reaches the app: %s', (_, html, detail, heard) => {
    document.body.innerHTML = html;
    const uninstall = installTapGuard();
    const seen: number[] = [];
    const listener = (event: MouseEvent) => seen.push(event.detail);
    // This listener stands in for the app: it sits on document in the bubble phase, so it hears a
    // click only if the guard has not stopped it on the way.
    document.addEventListener('click', listener);
    try {
      document.getElementById('t')!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, detail }));
      expect(seen).toEqual(heard ? [detail] : []);
    } finally {
      // Document outlives the test, so the listener and the guard are removed even when the
      // expectation throws.
      document.removeEventListener('click', listener);
      uninstall();
    }
  });

  it('lets every click through once uninstalled', () => {
    document.body.innerHTML = '<button id="t">x</button>';
    installTapGuard()();
    let heard = 0;
    document.getElementById('t')!.addEventListener('click', () => heard++);
    document.getElementById('t')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    expect(heard).toBe(1);
  });
});

describe('holdTaps', () => {
  const shield = () => document.querySelector('.tap-shield');

  it('keeps a shield over the screen, last in the body, until the last hold is released', () => {
    document.body.innerHTML = '<ion-app></ion-app>';
    const first = holdTaps();
    const second = holdTaps();
    expect(document.body.lastElementChild).toBe(shield());
    first();
    // Releasing the same hold twice must count once; otherwise this call would use up the second
    // hold and take the shield away early.
    first();
    expect(shield()).not.toBeNull();
    second();
    expect(shield()).toBeNull();
  });

  it('comes back above an overlay shown since the last hold', () => {
    // Taking and releasing a hold first means the modal is added after the shield has already been
    // used; the next hold must put it last in the body again.
    holdTaps()();
    document.body.appendChild(document.createElement('ion-modal'));
    const release = holdTaps();
    expect(document.body.lastElementChild).toBe(shield());
    release();
  });

  it('takes the presses made on it, so nothing under it hears them', () => {
    const release = holdTaps();
    let heard = 0;
    document.addEventListener('click', () => heard++);
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    shield()!.dispatchEvent(press);
    shield()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(press.defaultPrevented).toBe(true);
    expect(heard).toBe(0);
    release();
  });

  it('ends by itself when its transition never reports its end', () => {
    // Faked before the hold is taken, so that the hold's own time limit runs on the fake clock.
    vi.useFakeTimers();
    const release = holdTaps();
    vi.advanceTimersByTime(longestHoldMs - 1);
    expect(shield()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shield()).toBeNull();
    // A late release after that changes nothing for the holds that follow.
    const next = holdTaps();
    // The first hold has already ended by timeout, so its release must not be charged to the new
    // one.
    release();
    expect(shield()).not.toBeNull();
    next();
  });
});
