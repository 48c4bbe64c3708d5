/*
 * Opens the date format sheet with rows supplied by the test and checks its title, row order and
 * result. The rows come from a callback that receives the sheet's close function, so a choice can
 * leave the sheet in two ways: written to an object the caller holds, or passed to close and
 * yielded by the promise. Both ways are covered, as is dismissal without a choice.
 */
import { IonItem, setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Options } from '../../../src/utils/options';
import type { CloseSheet } from '../../../src/widgets/dialogs/dialogs';
import { showDateFormatPicker } from '../../../src/widgets/date_picker/date_format_picker';

beforeAll(() => setupIonicReact({ animated: false }));
// The open modals go first, because the tests look for the first ion-modal in the document and
// would otherwise meet one from an earlier test.
afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  cleanup();
});

async function sheetShown(): Promise<HTMLIonModalElement> {
  // An absent modal gives undefined here, not false, so waiting goes on until the modal exists and
  // is shown.
  await waitFor(() => expect(document.querySelector('ion-modal')?.classList.contains('overlay-hidden')).toBe(false));
  return document.querySelector('ion-modal') as HTMLIonModalElement;
}

/** The settings screen's way: every pattern records the choice and closes the sheet without a value. */
function openWithPatterns(choice: { pattern: string }) {
  // With never as the value type, close cannot be given a value. The promise then says only that
  // the sheet is gone, and the caller reads the result from choice.
  return showDateFormatPicker<never>((close: CloseSheet<never>) => [
    ...Options.dateFormatOptions.map((option) => (
      <IonItem
        key={option.name}
        button
        onClick={() => {
          // Recorded before closing, so the pattern is already in place when the promise resolves.
          choice.pattern = option.name;
          close();
        }}
      >
        {option.name}
      </IonItem>
    )),
    <IonItem key="cancel" button onClick={() => close()}>
      CANCEL
    </IonItem>,
  ]);
}

describe('showDateFormatPicker', () => {
  it('lists the options in order under its title, and a tapped option records the choice and closes the sheet', async () => {
    const choice = { pattern: 'MM-dd-yyyy' };
    const result = openWithPatterns(choice);
    const modal = await sheetShown();
    expect(modal.classList.contains('date-format-sheet')).toBe(true);
    expect(modal.querySelector('.bottom-sheet__title')?.textContent).toBe('CHOOSE DATE FORMAT');
    const rows = [...modal.querySelectorAll('.bottom-sheet__rows > ion-item')].map((row) => row.textContent);
    expect(rows).toEqual([...Options.dateFormatOptions.map((option) => option.name), 'CANCEL']);
    // This count is a literal, while the rows above are read from Options, so it does not follow a
    // changed option list by itself.
    expect(modal.querySelectorAll('.bottom-sheet__divider')).toHaveLength(11);
    fireEvent.click(screen.getByText('d MMM yyyy'));
    await expect(result).resolves.toBeUndefined();
    expect(choice.pattern).toBe('d MMM yyyy');
  });

  // The starting pattern differs from the one in the test above, and both ways of dismissing must
  // leave it untouched.
  it.each(['backdrop', 'gesture'])('leaves the choice as it was when dismissed by the %s', async (role) => {
    const choice = { pattern: 'yyyy-MM-dd' };
    const result = openWithPatterns(choice);
    const modal = await sheetShown();
    await modal.dismiss(undefined, role);
    await expect(result).resolves.toBeUndefined();
    expect(choice.pattern).toBe('yyyy-MM-dd');
  });

  it('yields the value an option closed it with', async () => {
    const result = showDateFormatPicker<string>((close) => [
      <IonItem key="a" button onClick={() => close('dd.MM.yyyy')}>
        dd.MM.yyyy
      </IonItem>,
    ]);
    // The rows can be looked up by text only once the sheet is up.
    await sheetShown();
    fireEvent.click(screen.getByText('dd.MM.yyyy'));
    await expect(result).resolves.toBe('dd.MM.yyyy');
  });
});
