/*
 * Drives the dialog functions against real ion-alert elements in the document and checks both what
 * an alert shows and what the returned promise yields. A test opens a dialog without awaiting its
 * promise, waits in shownAlert until the element is visible, acts on it through press or
 * tapOutside, and only then awaits the promise. Awaiting it first would hang, because it settles
 * only once the alert has been answered. The alerts live in the shared document, so whatever a
 * test leaves open is dismissed before the next one.
 */
import { setupIonicReact } from '@ionic/react';
import { waitFor } from '@testing-library/react';
import { send } from 'ionicons/icons';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ask, askYesNo, showAlert, showNotice, showSimpleAlert } from '../../../src/widgets/dialogs/dialogs';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(async () => {
  // querySelectorAll gives a fixed list, so alerts that leave the document during the loop don't
  // make it skip others.
  for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
});

async function shownAlert(): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const found = document.querySelector('ion-alert');
    // While no alert exists the optional chain gives undefined, which is not false, so the check
    // fails and waitFor tries again. That is why `found` can't be null on the next line.
    expect(found?.classList.contains('overlay-hidden')).toBe(false);
    return found!;
  });
}

function buttons(alert: HTMLIonAlertElement): HTMLButtonElement[] {
  return [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
}

function press(alert: HTMLIonAlertElement, label: string): void {
  // The match is exact after trimming, so labels must be passed in the capitals the alert shows:
  // "DELETE", not "Delete".
  const button = buttons(alert).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

function tapOutside(alert: HTMLIonAlertElement): void {
  alert.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The dialog's accessible name: its linked title, or its own label. */
function accessibleName(alert: HTMLIonAlertElement): string | undefined {
  const dialog = alert.querySelector('[role="alertdialog"]');
  const labelledBy = dialog?.getAttribute('aria-labelledby');
  if (labelledBy) return document.getElementById(labelledBy)?.textContent ?? undefined;
  return dialog?.getAttribute('aria-label') ?? undefined;
}

describe('showSimpleAlert', () => {
  it('shows the message as its title with one "OK", ignores the backdrop and settles only after "OK"', async () => {
    let settled = false;
    const closed = showSimpleAlert('To do this, add an email address to your business details').then(() => {
      settled = true;
    });
    const alert = await shownAlert();
    expect(alert.header).toBe('To do this, add an email address to your business details');
    expect(accessibleName(alert)).toBe('To do this, add an email address to your business details');
    expect(buttons(alert).map((b) => b.textContent?.trim())).toEqual(['OK']);

    tapOutside(alert);
    // That nothing happens can't be polled for, so a short pause gives a wrongly closing alert
    // time to settle the promise.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(document.querySelector('ion-alert')).not.toBeNull();

    press(alert, 'OK');
    await closed;
    expect(settled).toBe(true);
    // The removal is polled, so the test doesn't rely on the element being gone at the moment the
    // promise settles.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });
});

describe('alerts a tap outside closes', () => {
  it.each([
    ['showAlert', () => showAlert('The discount value must be less than 100%')],
    ['showNotice', () => showNotice('Your Invoice has been sent!', send, 32)],
  ])('%s settles on a tap outside as on "OK"', async (_name, open) => {
    const closed = open();
    tapOutside(await shownAlert());
    await expect(closed).resolves.toBeUndefined();
  });

  it('names a notice without title by its message and draws its icon', async () => {
    const closed = showNotice('Your Invoice has been sent!', send, 32);
    const alert = await shownAlert();
    expect(alert.header).toBeUndefined();
    expect(accessibleName(alert)).toBe('Your Invoice has been sent!');
    expect(alert.classList.contains('app-alert--icon')).toBe(true);
    expect(alert.style.getPropertyValue('--app-alert-icon-size')).toBe('32px');
    press(alert, 'OK');
    await closed;
  });
});

describe('askYesNo', () => {
  it.each([
    ['YES', true],
    ['NO', false],
    [undefined, undefined],
  ] as const)('answers %s with %s (undefined: a tap outside)', async (label, expected) => {
    const answer = askYesNo('Save changes?');
    const alert = await shownAlert();
    if (label === undefined) tapOutside(alert);
    else press(alert, label);
    await expect(answer).resolves.toBe(expected);
  });

  it('puts "NO" first and marks only "YES" as the confirming action; the question names the alert', async () => {
    const answer = askYesNo('Delete invoice?');
    const alert = await shownAlert();
    expect(accessibleName(alert)).toBe('Delete invoice?');
    expect(buttons(alert).map((b) => [b.textContent?.trim(), b.classList.contains('app-alert__confirm')])).toEqual([
      ['NO', false],
      ['YES', true],
    ]);
    press(alert, 'NO');
    await answer;
  });

  it('writes other actions in capitals', async () => {
    const answer = ask('Delete client?', { confirm: 'Delete', refuse: 'Cancel' });
    const alert = await shownAlert();
    // The labels go in as "Delete" and "Cancel" and come out in capitals, with the refusing button
    // first although `confirm` is passed first.
    expect(buttons(alert).map((b) => b.textContent?.trim())).toEqual(['CANCEL', 'DELETE']);
    press(alert, 'DELETE');
    await expect(answer).resolves.toBe(true);
  });
});
