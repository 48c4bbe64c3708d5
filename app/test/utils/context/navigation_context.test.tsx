/*
 * Opens the client form over the home page and goes back, several times in a row, and checks after
 * each move which router page is visible. The page changes settle asynchronously, so the checks
 * poll with waitFor instead of reading the DOM straight after the move.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../src/utils/routes';
import { renderApp, shown } from '../../support/render_app';

afterEach(cleanup);

/** The router pages on show. */
const pagesOnShow = () =>
  [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
    (page) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible'),
  );

describe('RouteScreen', () => {
  it('shows a route opened again after going back from it, as a new page on top', async () => {
    const app = renderApp({ onboarded: true });
    await shown('Invoices');
    // Later rounds push a route that was already pushed and popped; a page left visible from an
    // earlier round would break the count of one.
    for (let visit = 0; visit < 3; visit++) {
      act(() => {
        void app.navigation.push(Routes.editClient);
      });
      await waitFor(() => {
        const onShow = pagesOnShow();
        expect(onShow).toHaveLength(1);
        expect(onShow[0].classList.contains('edit-client-screen')).toBe(true);
      });
      act(() => app.navigation.pop());
      await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.root));
      await waitFor(() => expect(pagesOnShow().map((page) => page.classList.contains('home-screen'))).toEqual([true]));
    }
  });
});
