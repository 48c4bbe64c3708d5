/*
 * Checks two functions that each open an ion-modal and return a promise for the value the sheet
 * was closed with. A test keeps that promise, waits until the modal is visible, looks at its
 * markup, then closes it by a tap or by dismiss and awaits the promise. The modals are looked up
 * in the whole document, which the tests share, so the hook after each test has to empty it before
 * the next one starts.
 */
import { IonItem, setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showBottomDialog as showListSheet } from '../../src/widgets/bottom_sheet_cupertinostyle';
import { showBottomDialog as showPlainSheet } from '../../src/widgets/bottom_sheet_sized';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(async () => {
  // Open modals go first, because a sheet left by a failed test would be the first match of
  // openModal in the next one. querySelectorAll returns a static list, so removing elements during
  // the loop skips none.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  cleanup();
});

function openModal(): HTMLIonModalElement {
  const modal = document.querySelector('ion-modal');
  if (!modal) throw new Error('no sheet open');
  return modal;
}

async function sheetShown(): Promise<HTMLIonModalElement> {
  // Polling is needed because the sheet appears asynchronously. While no modal exists, openModal
  // throws, and waitFor retries on that just as on a failed expectation.
  await waitFor(() => expect(openModal().classList.contains('overlay-hidden')).toBe(false));
  return openModal();
}

describe('list sheet', () => {
  it('yields the value of the row that closed it, with the title in capitals and one divider between rows', async () => {
    const result = showListSheet<string>(
      (close) => [
        <IonItem key="p" button onClick={() => close('print')}>PRINT</IonItem>,
        <IonItem key="s" button onClick={() => close('share')}>SHARE</IonItem>,
        <IonItem key="d" button onClick={() => close('delete')}>DELETE</IonItem>,
      ],
      { title: 'Invoice #12 actions' },
    );
    const modal = await sheetShown();
    expect(modal.querySelector('.bottom-sheet__title')?.textContent).toBe('INVOICE #12 ACTIONS');
    expect(modal.querySelector('.bottom-sheet__spacer')).toBeNull();
    // Three rows give two dividers, since none stands before the first row or after the last.
    expect(modal.querySelectorAll('.bottom-sheet__divider')).toHaveLength(2);
    fireEvent.click(screen.getByText('SHARE'));
    await expect(result).resolves.toBe('share');
  });

  it('shows the spacer and no title bar without a title, and no rows when none are given', async () => {
    const result = showListSheet<string>(undefined);
    const modal = await sheetShown();
    expect(modal.querySelector('.bottom-sheet__title')).toBeNull();
    expect(modal.querySelector('.bottom-sheet__spacer')).not.toBeNull();
    expect(modal.querySelector('.bottom-sheet__rows')).toBeNull();
    await modal.dismiss(undefined, 'backdrop');
    await expect(result).resolves.toBeUndefined();
  });

  it.each(['backdrop', 'gesture'])('yields undefined when dismissed by the %s', async (role) => {
    const result = showListSheet<string>((close) => [<IonItem key="a" button onClick={() => close('a')}>A</IonItem>]);
    const modal = await sheetShown();
    // The role decides here, not the data: the string passed along must not reach the caller.
    await modal.dismiss('ignored', role);
    await expect(result).resolves.toBeUndefined();
  });

  it('yields undefined when a row closes it without a value', async () => {
    const result = showListSheet<string>((close) => [<IonItem key="c" button onClick={() => close()}>CANCEL</IonItem>]);
    await sheetShown();
    fireEvent.click(screen.getByText('CANCEL'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('plain sheet', () => {
  it('holds only "GOT IT!" when given nothing, which closes it without a value', async () => {
    const result = showPlainSheet<number>(undefined);
    const modal = await sheetShown();
    // Compares the text of the whole content, so any further element with text would fail this
    // too.
    expect(modal.querySelector('.bottom-sheet__content')?.textContent).toBe('GOT IT!');
    fireEvent.click(screen.getByText('GOT IT!'));
    await expect(result).resolves.toBeUndefined();
  });

  it('yields the value its element closed it with, and shows no separators', async () => {
    const result = showPlainSheet<number>((close) => [
      <p key="t">Tax explained</p>,
      <button key="b" type="button" onClick={() => close(5)}>
        OK
      </button>,
    ]);
    const modal = await sheetShown();
    expect(modal.querySelector('.bottom-sheet__divider')).toBeNull();
    expect(screen.getByText('Tax explained')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(5);
  });
});
