/*
 * Tests the snack bar queue first with hand-made presenters, then through real Ionic toasts. A
 * presenter returns a promise that stands for the time a snack bar is on show, and the queue waits
 * for it before presenting the next. The tests control that promise, or dismiss the toast, to step
 * through the queue and record what appears in which order.
 */
import { setupIonicReact } from '@ionic/react';
import { waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { showSnackBar, SnackBarQueue, type SnackBar } from '../../src/utils/show_snack_bar';

beforeAll(() => setupIonicReact({ animated: false }));

/** A presenter whose snack bars stay until the test lets them go. */
function manualPresenter() {
  const shown: SnackBar[] = [];
  // Entry i ends the display of the snack bar at index i in shown, so a test can only release what
  // has already been presented.
  const release: (() => void)[] = [];
  let open = 0;
  let mostOpen = 0;
  const present = (snackBar: SnackBar) =>
    new Promise<void>((resolve) => {
      shown.push(snackBar);
      open++;
      // The peak is kept because a brief overlap would no longer be visible in the final count.
      mostOpen = Math.max(mostOpen, open);
      release.push(() => {
        open--;
        resolve();
      });
    });
  // The peak is handed out as a function, since a plain number would be frozen at its value of
  // zero here.
  return { present, shown, release, mostOpen: () => mostOpen };
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has moved on as far as it
 * can when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SnackBarQueue', () => {
  it('shows snack bars one at a time, in the order they were asked for', async () => {
    const presenter = manualPresenter();
    const queue = new SnackBarQueue(presenter.present);
    queue.show({ message: 'one', error: false });
    queue.show({ message: 'two', error: true });
    queue.show({ message: 'three', error: false });
    await flush();
    expect(presenter.shown.map((s) => s.message)).toEqual(['one']);
    presenter.release[0]();
    await flush();
    expect(presenter.shown.map((s) => s.message)).toEqual(['one', 'two']);
    presenter.release[1]();
    await flush();
    presenter.release[2]();
    await flush();
    expect(presenter.shown.map((s) => s.message)).toEqual(['one', 'two', 'three']);
    expect(presenter.mostOpen()).toBe(1);
    expect(queue.pending).toBe(0);
    // A snack bar asked for after the queue ran dry is shown at once.
    queue.show({ message: 'four', error: false });
    await flush();
    expect(presenter.shown.map((s) => s.message)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('goes on with the next snack bar when one cannot be shown', async () => {
    const shown: string[] = [];
    // This presenter finishes at once, so only the rejection of the first message could hold up
    // the second.
    const queue = new SnackBarQueue(async ({ message }) => {
      if (message === 'broken') throw new Error('no host');
      shown.push(message);
    });
    const originalError = console.error;
    // Console errors are muted during the expected failure and restored in the finally block, even
    // if an assertion fails.
    console.error = () => undefined;
    try {
      queue.show({ message: 'broken', error: false });
      queue.show({ message: 'after', error: false });
      await flush();
      await flush();
    } finally {
      console.error = originalError;
    }
    expect(shown).toEqual(['after']);
  });
});

describe('showSnackBar', () => {
  function toasts(): HTMLIonToastElement[] {
    return [...document.querySelectorAll('ion-toast')];
  }

  /** The one toast on show, once it is fully presented. */
  async function shownToast(): Promise<HTMLIonToastElement> {
    return waitFor(() => {
      const all = toasts();
      expect(all).toHaveLength(1);
      expect(all[0].classList.contains('overlay-hidden')).toBe(false);
      return all[0];
    });
  }

  it('uses the primary colour unless error is true, and shows the next only after the previous has gone', async () => {
    // All three are requested without waiting, so the later two have to queue behind the first.
    showSnackBar('Saved');
    showSnackBar('Error: deletion failed', { error: true });
    showSnackBar('Not an error', { error: false });
    const seen: [string | undefined, string | undefined][] = [];
    for (let i = 0; i < 3; i++) {
      const toast = await shownToast();
      seen.push([toast.message as string, toast.color]);
      // A toast without a display time would stay for good and hold back the queue.
      expect(toast.duration).toBeGreaterThan(0);
      // Dismissing by hand spares the test the display time; the next toast may appear only after
      // this one has left the document.
      await toast.dismiss();
    }
    expect(seen).toEqual([
      ['Saved', 'primary'],
      ['Error: deletion failed', 'danger'],
      ['Not an error', 'primary'],
    ]);
    await waitFor(() => expect(toasts()).toHaveLength(0));
  });
});
