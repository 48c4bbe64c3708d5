/*
 * Opens bottom sheets as real ion-modal elements and checks their content, their accessible names
 * and the value their promises yield. The rows are React elements built by a callback that
 * receives `close`, so the value passed to `close` travels from a row's click handler to the
 * promise the test holds. Each test keeps that promise, waits for the sheet to be visible, closes
 * it by a row or by a dismissal, and then awaits the result. Sheets still open after a test are
 * dismissed before React's cleanup runs.
 */
import { IonItem, setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chooseFromSheet, showListSheet, showPlainSheet } from '../../../src/widgets/dialogs/dialogs';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(async () => {
  // Each dismissal is awaited before the next, so no sheet is still on its way out when cleanup()
  // starts.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  cleanup();
});

function openModal(): HTMLIonModalElement {
  const modal = document.querySelector('ion-modal');
  // Inside waitFor this throw only means "not yet" and leads to another try; called directly it
  // fails the test with a clear message.
  if (!modal) throw new Error('no sheet open');
  return modal;
}

async function sheetShown(): Promise<HTMLIonModalElement> {
  // The modal can be in the document while it is still hidden, so its presence alone is not enough
  // to go on.
  await waitFor(() => expect(openModal().classList.contains('overlay-hidden')).toBe(false));
  return openModal();
}

describe('list sheet', () => {
  it('yields the value of the row that closed it, with the title in capitals and one divider between rows', async () => {
    const result = showListSheet<string>(
      (close) => [
        <IonItem key="p" button onClick={() => close('print')}>
          PRINT
        </IonItem>,
        <IonItem key="s" button onClick={() => close('share')}>
          SHARE
        </IonItem>,
        <IonItem key="d" button onClick={() => close('delete')}>
          DELETE
        </IonItem>,
      ],
      { title: 'Invoice #12 actions' },
    );
    const modal = await sheetShown();
    expect(modal.querySelector('.bottom-sheet__title')?.textContent).toBe('INVOICE #12 ACTIONS');
    expect(modal.querySelector('.bottom-sheet__spacer')).toBeNull();
    // Dividers stand between rows only: three rows give two, with none before the first or after
    // the last.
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
    // Dismissing the element with the role "backdrop" takes the place of a real tap outside the
    // sheet.
    await modal.dismiss(undefined, 'backdrop');
    await expect(result).resolves.toBeUndefined();
  });

  it.each(['backdrop', 'gesture'])('yields undefined when dismissed by the %s', async (role) => {
    const result = showListSheet<string>((close) => [
      <IonItem key="a" button onClick={() => close('a')}>
        A
      </IonItem>,
    ]);
    const modal = await sheetShown();
    // The data "ignored" is passed on purpose: the result must come from a row's `close` call, not
    // from whatever a dismissal carries.
    await modal.dismiss('ignored', role);
    await expect(result).resolves.toBeUndefined();
  });

  it('yields undefined when a row closes it without a value', async () => {
    const result = showListSheet<string>((close) => [
      <IonItem key="c" button onClick={() => close()}>
        CANCEL
      </IonItem>,
    ]);
    await sheetShown();
    fireEvent.click(screen.getByText('CANCEL'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('plain sheet', () => {
  it('holds only "GOT IT!" when given nothing, which closes it without a value', async () => {
    const result = showPlainSheet<number>(undefined);
    const modal = await sheetShown();
    // The text of the whole content is compared, so any other element with text beside the button
    // would fail the check.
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

describe('names of sheets', () => {
  it.each([
    [
      'a titled list sheet, by its title',
      () => showListSheet(undefined, { title: 'Choose date format', label: 'ignored' }),
      'Choose date format',
    ],
    ['an untitled list sheet, by its label', () => showListSheet(undefined, { label: 'More actions' }), 'More actions'],
    ['a plain sheet, by its label', () => showPlainSheet(undefined, { label: 'Discount' }), 'Discount'],
    ['a sheet given no name, by the general one', () => showPlainSheet(undefined), 'Choose an option'],
  ])('names %s', async (_case, open, name) => {
    const result = open();
    const modal = await sheetShown();
    // The dialog element sits in the sheet's shadow tree.
    expect((modal.shadowRoot ?? modal).querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(name);
    // The sheet has no rows to close it, so it is dismissed by hand; otherwise `result` would
    // never settle.
    await modal.dismiss(undefined, 'backdrop');
    await result;
  });
});

describe('chooseFromSheet', () => {
  it('yields the key of an active choice; an inactive one keeps the sheet open', async () => {
    const result = chooseFromSheet(
      [
        { key: 'delete', label: 'DELETE', grey: true, inactive: true },
        { key: 'share', label: 'SHARE' },
      ],
      { label: 'More actions' },
    );
    const modal = await sheetShown();
    const deleteButton = screen.getByRole('button', { name: 'DELETE' });
    // The choice is marked through aria-disabled, so the test can click it and prove that the
    // click has no effect.
    expect(deleteButton.getAttribute('aria-disabled')).toBe('true');
    expect(deleteButton.classList.contains('sheet-choice--grey')).toBe(true);
    fireEvent.click(deleteButton);
    // The pause gives a wrongly accepted click time to close the sheet before the check that it is
    // still connected.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(modal.isConnected).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await expect(result).resolves.toBe('share');
  });

  it.each([
    ['closed', ['gone', 'settled']],
    ['closing', ['settled', 'gone']],
  ] as const)('settles when the sheet is %s, and takes its content down once it is gone', async (settleWhen, order) => {
    const events: string[] = [];
    const result = chooseFromSheet([{ key: 'share', label: 'SHARE' }], { label: 'More actions', settleWhen });
    const modal = await sheetShown();
    const button = screen.getByRole('button', { name: 'SHARE' });
    // The listener is attached before the click, or the event could pass unnoticed and `gone`
    // would never resolve.
    const gone = new Promise<void>((resolve) =>
      modal.addEventListener('ionModalDidDismiss', () => {
        events.push('gone');
        resolve();
      }),
    );
    fireEvent.click(button);
    expect(await result).toBe('share');
    events.push('settled');
    // In the "closing" case the result arrives first, so the test must still wait here for the
    // second entry in `events`.
    await gone;
    // In both modes the content must leave the document in the end, even though the promise may
    // have settled earlier.
    await waitFor(() => expect(button.isConnected).toBe(false));
    expect(events).toEqual(order);
  });
});
