import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncState } from '../../../src/providers/synchronizer/SyncState';
import { pushSyncingScreen } from '../../../src/screens/syncing_screen/SyncingScreen';
import type { SyncOperations } from '../../../src/screens/syncing_screen/SyncingController';
import { storeLookup } from '../../support/store_lookup';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(async () => {
  // Clears a modal that a failed test left open; otherwise the next test's document-wide lookup of
  // ion-modal could find the old one.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
});

/** A backup state whose operations end when the test says. */
function pendingSync() {
  // Calling finish before an operation has started does nothing, because the real resolver is
  // stored only when doBackup or forceSynchronization is called. A second call replaces it, so
  // only the latest promise can be settled.
  let finish: (code: number) => void = () => undefined;
  const pending = () => new Promise<number>((resolve) => (finish = resolve));
  const sync: SyncOperations = { doBackup: vi.fn(pending), forceSynchronization: vi.fn(pending) };
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the initial no-op, since tests destructure finish before the page starts its operation.
  return { sync, finish: (code: number) => finish(code), getStore: storeLookup([SyncState, sync]) };
}

async function shownDialog(name: string): Promise<HTMLElement> {
  const dialog = await screen.findByRole('alertdialog', { name });
  // Being in the document is not enough: the overlay may still be hidden. With no modal at all the
  // expression is undefined, not false, so the wait goes on in that case too.
  await waitFor(() => expect(document.querySelector('ion-modal')?.classList.contains('overlay-hidden')).toBe(false));
  return dialog;
}

describe('the syncing page', () => {
  it('shows a spinner and no action while the backup runs, ignores taps, then the failure code with "OK", which closes it', async () => {
    const { sync, finish, getStore } = pendingSync();
    const closed = vi.fn();
    const page = pushSyncingScreen(getStore, { isBackup: true }).then(closed);
    const dialog = await shownDialog('Backing up data');
    expect(sync.doBackup).toHaveBeenCalledWith(true);
    expect(sync.forceSynchronization).not.toHaveBeenCalled();
    expect(dialog.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    fireEvent.click(dialog);
    // A page that stays open gives no event to wait for, and waitFor would pass at once, so a
    // short real delay gives a wrong close time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(closed).not.toHaveBeenCalled();

    finish(405);
    const ok = await screen.findByRole('button', { name: 'OK' });
    expect(dialog.textContent).toContain('failed with code 405');
    expect(dialog.querySelector('[role="progressbar"]')).toBeNull();
    expect(dialog.closest('.syncing-screen')?.classList.contains('syncing-screen--failed')).toBe(true);
    fireEvent.click(ok);
    // This is the promise chained with closed, so the spy has already run once the await returns.
    await page;
    expect(closed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('a restore that succeeds says "completed", and a tap on the dialog then closes it', async () => {
    const { sync, finish, getStore } = pendingSync();
    // Without options the page runs forceSynchronization instead of doBackup.
    const page = pushSyncingScreen(getStore);
    const dialog = await shownDialog('Synchronization');
    expect(sync.forceSynchronization).toHaveBeenCalledTimes(1);
    finish(200);
    await waitFor(() => expect(dialog.textContent).toContain('completed'));
    expect(dialog.closest('.syncing-screen')?.classList.contains('syncing-screen--done')).toBe(true);
    fireEvent.click(dialog);
    await page;
  });

  it('is not held open while the operation runs: the back action closes it and the operation ends unseen', async () => {
    const { finish, getStore } = pendingSync();
    const page = pushSyncingScreen(getStore, { isBackup: true });
    await shownDialog('Backing up data');
    fireEvent.keyDown(document, { key: 'Escape' });
    await page;
    // The operation settles after its page is gone; the late result must not bring a dialog back.
    finish(200);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
