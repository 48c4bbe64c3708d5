/*
 * Checks that a see-through page settles even when it is closed before it has finished coming up.
 * A listener on Ionic's will-present event calls the close function the page's builder received,
 * after which the promise must yield undefined and no modal may remain.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { presentSeeThroughPage, type ClosePage } from '../../../src/widgets/dialogs/page_presenter';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

describe('see-through page', () => {
  it('settles when it is closed while it is still coming up', async () => {
    let close: ClosePage | undefined;
    const closeOnArrival = () => close?.();
    document.addEventListener('ionModalWillPresent', closeOnArrival);
    try {
      const shown = presentSeeThroughPage((closePage) => {
        close = closePage;
        return <p>Working</p>;
      }, 'Working page');
      await expect(shown).resolves.toBeUndefined();
      expect(document.querySelector('ion-modal')).toBeNull();
    } finally {
      // The document outlives the test, so the listener is taken off even when an expectation
      // fails.
      document.removeEventListener('ionModalWillPresent', closeOnArrival);
    }
  });
});
