/*
 * Renders the whole app and checks which screen each route leads to. Unknown paths and the root
 * end at the home chooser, which shows the welcome screen or the invoices depending on the
 * onboarded flag. Each named route is then pushed above the invoices, checked to be the one
 * visible page, and closed with a result that reaches the caller of push().
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Auth } from '../../src/providers/auth/Auth';
import { SignInTexts } from '../../src/screens/auth/sign_in_account';
import { routeScreens } from '../../src/screens/routes_table';
import { Routes, type RoutePath } from '../../src/utils/routes';
import { useMemoryDatabase } from '../support/memory_database';
import { renderApp, shown } from '../support/render_app';

// The invoice editor reads its new invoice's payment choices from the database.
useMemoryDatabase();
afterEach(cleanup);

describe('route table', () => {
  // An extra segment after a known route makes the path unknown, so /edit-invoice/extra does not
  // open the editor.
  it.each(['/', '/home', '/no-such-page', '/edit-invoice/extra'])('%s opens the home chooser', async (path) => {
    renderApp({ path, onboarded: false });
    await shown('Create invoices easily!');
  });

  it('shows the welcome screen until the app is onboarded, then the invoices list', async () => {
    // With undefined the flag is not settled yet, and the welcome screen is shown just as for
    // false.
    const app = renderApp({ onboarded: undefined });
    await shown('Create invoices easily!');
    app.setOnboarded(false);
    await shown('Create invoices easily!');
    app.setOnboarded(true);
    await shown('Invoices');
    expect(screen.queryByText('Create invoices easily!')).toBeNull();
  });

  it('names a screen for every route but the home chooser and the root', () => {
    // The two left out are the home chooser and the root, so a route added without a screen makes
    // the counts differ.
    expect(Object.keys(routeScreens)).toHaveLength(Object.keys(Routes).length - 2);
  });

  // One test per route, so each has the whole time limit for its screen.
  it.each(Object.keys(routeScreens) as RoutePath[])(
    'opens %s on a page of its own above the home page, and closes it again',
    async (route) => {
      const app = renderApp({ onboarded: true });
      await shown('Invoices');
      // The code screen is opened with an address waiting for its code; without one it leaves (below).
      if (route === Routes.verEmail) app.graph.getStore(Auth).regData.email = 'pending@quillbook.test';
      let result: Promise<unknown> | undefined;
      // The braces keep the promise out of act's return value. It settles only when the page
      // closes, so act would otherwise wait for it.
      act(() => {
        result = app.navigation.push(route);
      });
      expect(app.navigation.current?.route).toBe(route);
      await pageAboveHome();
      // Checked again once the page is visible, since a screen that sends the user elsewhere does
      // so only after it has been opened.
      expect(app.navigation.current?.route).toBe(route);
      // The value given to pop() is what the pending push() resolves with, which ties the result
      // to this very page.
      act(() => app.navigation.pop('closed'));
      await expect(result).resolves.toBe('closed');
      expect(app.navigation.current?.route).toBe(Routes.root);
    },
  );

  it('opens /ver-email without a pending address: says so and replaces itself with the e-mail sign-up', async () => {
    const app = renderApp({ onboarded: true });
    await shown('Invoices');
    act(() => {
      void app.navigation.push(Routes.verEmail);
    });
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.auth));
    await waitFor(() => {
      // The toast's text is read from the element's message property, as ion-toast is a custom
      // element that takes its message that way and not as child text.
      const toast = document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null;
      expect(toast?.message).toBe(SignInTexts.noPendingEmail);
    });
    await pageAboveHome();
  });
});

/** Waits until the router shows one page, and not the home page. */
async function pageAboveHome(): Promise<void> {
  await waitFor(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
    // Ionic keeps covered pages in the document and marks them with ion-page-hidden, so counting
    // all pages would not tell which one is visible.
    const onShow = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
    expect(onShow).toHaveLength(1);
    // The home page is mounted first and so is pages[0]. Without this check the wait could end
    // before the new page has come in.
    expect(onShow[0]).not.toBe(pages[0]);
  });
}
