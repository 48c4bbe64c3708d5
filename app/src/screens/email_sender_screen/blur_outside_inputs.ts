import type { KeyboardEvent, MouseEvent } from 'react';

/** What keeps the keyboard focus when tapped. */
const inputs = 'input, textarea, ion-input, ion-textarea, ion-toggle, button, ion-button';

/** A tap anywhere outside an input takes the focus away (and so closes the keyboard). */
export function blurOutsideInputs(event: MouseEvent): void {
  if ((event.target as Element | null)?.closest(inputs)) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The done key of a one-line input closes the keyboard. */
export function blurOnEnter(event: KeyboardEvent): void {
  if (event.key === 'Enter') (event.target as HTMLElement).blur();
}
