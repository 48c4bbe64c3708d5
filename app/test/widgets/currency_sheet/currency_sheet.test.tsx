/*
 * Drives the currency sheet as a user would: opens it, types into the search, taps a row or
 * dismisses it, and checks what the promise from showCurrencySheet yields. The sheet is an Ionic
 * modal found through the document, so the tests wait for it to appear before reading rows and for
 * the rows to follow a changed search.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showCurrencySheet } from '../../../src/widgets/currency_sheet/currency_sheet';

beforeAll(() => setupIonicReact({ animated: false }));
// A modal left open would be the first one the next test finds in the document, so each is
// dismissed before the cleanup.
afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  cleanup();
});

async function sheetShown(): Promise<HTMLIonModalElement> {
  // While no modal exists the optional chain gives undefined, which is not false, so the wait
  // covers both the creation of the modal and its becoming visible.
  await waitFor(() => expect(document.querySelector('ion-modal')?.classList.contains('overlay-hidden')).toBe(false));
  return document.querySelector('ion-modal') as HTMLIonModalElement;
}

/**
 * Joins name and code with a space, so a row reads 'Euro EUR' and one comparison covers content
 * and order.
 */
const rowTexts = (modal: HTMLElement) =>
  [...modal.querySelectorAll('.currency-row')].map((row) =>
    [...row.querySelectorAll('.currency-row__name, .currency-row__code')].map((part) => part.textContent).join(' '),
  );

describe('showCurrencySheet', () => {
  it('narrows the rows as the search is typed, and yields the code of the tapped row', async () => {
    const result = showCurrencySheet({ codes: ['USD', 'CAD', 'EUR', 'AUD'], favorites: ['EUR'] });
    const modal = await sheetShown();
    expect(modal.querySelector('.bottom-sheet__title')?.textContent).toBe('CHOOSE CURRENCY');
    // EUR moves to the top as the favourite; the rest keep the order in which they were passed.
    expect(rowTexts(modal)).toEqual(['Euro EUR', 'US Dollar USD', 'Canadian Dollar CAD', 'Australian Dollar AUD']);
    expect(modal.querySelector('.currency-row--favorite')?.textContent).toContain('EUR');
    expect([...modal.querySelectorAll('img.currency-row__flag')]).toHaveLength(4);

    const search = modal.querySelector('input[type="search"]') as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'dollar' } });
    await waitFor(() =>
      expect(rowTexts(modal)).toEqual(['US Dollar USD', 'Canadian Dollar CAD', 'Australian Dollar AUD']),
    );
    fireEvent.change(search, { target: { value: 'zz' } });
    await waitFor(() => expect(modal.textContent).toContain('No currency found'));
    expect(rowTexts(modal)).toEqual([]);

    // 'cad' occurs in no name here, so the single row left was found by its code.
    fireEvent.change(search, { target: { value: 'cad' } });
    await waitFor(() => expect(rowTexts(modal)).toEqual(['Canadian Dollar CAD']));
    fireEvent.click(modal.querySelector('.currency-row') as HTMLElement);
    await expect(result).resolves.toBe('CAD');
  });

  it('yields nothing when dismissed', async () => {
    const result = showCurrencySheet({ codes: ['USD'], favorites: [] });
    const modal = await sheetShown();
    // Closing with no data, as a tap on the backdrop does, must resolve the promise instead of
    // rejecting it or leaving it pending.
    await modal.dismiss(undefined, 'backdrop');
    await expect(result).resolves.toBeUndefined();
  });
});
