import type { KeyboardEvent, MouseEvent } from 'react';

/** What keeps the keyboard focus when tapped: the fields, the buttons, links and tabs. */
const focusKeepers = [
  'input',
  'textarea',
  'ion-input',
  'ion-textarea',
  'ion-toggle',
  'ion-checkbox',
  'button',
  'a',
  'ion-button',
  'ion-fab-button',
  '[role="button"]',
  '[role="tab"]',
].join(', ');

/** Takes the focus away from whatever holds it (and so closes the keyboard). */
export function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A tap anywhere outside the fields and controls takes the focus away (the one handler of every screen). */
export function dropFocusOutsideFields(event: MouseEvent): void {
  if ((event.target as Element | null)?.closest(focusKeepers)) return;
  dropFocus();
}

/** The done key of a one-line input closes the keyboard. */
export function blurOnEnter(event: KeyboardEvent): void {
  if (event.key === 'Enter') (event.target as HTMLElement).blur();
}

/** Something the focus can be put into (an Ionic input or text area). */
export interface Focusable {
  setFocus(): Promise<void>;
}

/**
 * Gives a field the focus; a field just put on the page takes it only once
 * it has been drawn, so this tries again over the next frames.
 */
export async function focusWhenDrawn(field: Focusable & Element): Promise<void> {
  for (let frame = 0; frame < 10 && field.isConnected; frame++) {
    await field.setFocus();
    if (field.contains(document.activeElement)) return;
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  }
}
