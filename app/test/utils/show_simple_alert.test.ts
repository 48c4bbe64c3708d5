/*
 * Presents a real Ionic alert in the test document and follows it from opening to removal. The
 * promise from showSimpleAlert sets a flag, which shows whether a click on the backdrop or on the
 * button ended the wait.
 */
import { setupIonicReact } from '@ionic/react';
import { waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { showSimpleAlert } from '../../src/utils/show_simple_alert';

beforeAll(() => setupIonicReact({ animated: false }));

describe('showSimpleAlert', () => {
  it('shows the message as its title with one "OK", ignores the backdrop and settles only after "OK"', async () => {
    let settled = false;
    const closed = showSimpleAlert('To do this, add an email address to your business details').then(() => {
      settled = true;
    });
    // The element can be in the document before it is visible, so the wait lasts until Ionic
    // removes its hidden class.
    const alert = await waitFor(() => {
      const found = document.querySelector('ion-alert');
      expect(found?.classList.contains('overlay-hidden')).toBe(false);
      return found!;
    });
    expect(alert.header).toBe('To do this, add an email address to your business details');
    const buttons = [...alert.querySelectorAll('button.alert-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['OK']);

    alert.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The pause gives a wrongly accepted backdrop click time to close the alert; checking at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(document.querySelector('ion-alert')).not.toBeNull();

    (buttons[0] as HTMLButtonElement).click();
    await closed;
    expect(settled).toBe(true);
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });
});
