import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Pages } from '../../src/screens/home/home_tabs';
import { routeScreens } from '../../src/screens/routes_table';
import { Routes, type RoutePath } from '../../src/utils/routes';
import { renderApp, shown } from '../support/render_app';

afterEach(cleanup);

describe('route table', () => {
  it.each(['/', '/home', '/no-such-page', '/edit-invoice/extra'])('%s opens the home chooser', async (path) => {
    renderApp({ path, onboarded: false });
    await shown('Create invoices easily!');
  });

  it('shows the welcome screen until the app is onboarded, then the invoices list', async () => {
    const app = renderApp({ onboarded: undefined });
    await shown('Create invoices easily!');
    app.setOnboarded(false);
    await shown('Create invoices easily!');
    app.setOnboarded(true);
    await shown('Invoices');
    expect(screen.queryByText('Create invoices easily!')).toBeNull();
  });

  it('opens every named route on its own page, whose back arrow returns to the home page', async () => {
    const app = renderApp({ onboarded: true });
    await shown('Invoices');
    const named = Object.keys(routeScreens) as RoutePath[];
    expect(named).toHaveLength(Object.keys(Routes).length - 2);
    // The welcome page and the home tabs have no back arrow.
    const tabs: string[] = Pages.getPages().map((page) => page.route);
    for (const route of named.filter((r) => r !== Routes.welcome && !tabs.includes(r))) {
      let result: Promise<unknown> | undefined;
      act(() => {
        result = app.navigation.push(route);
      });
      expect(app.navigation.current?.route).toBe(route);
      const back = await visibleBackButton();
      act(() => {
        fireEvent.click(back);
      });
      await expect(result).resolves.toBeUndefined();
      expect(app.navigation.current?.route).toBe(Routes.root);
    }
  });
});

/** The back arrow of the page on show, once the router has put a page above the home page. */
async function visibleBackButton(): Promise<HTMLElement> {
  return waitFor(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
    const onShow = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
    expect(onShow).toHaveLength(1);
    expect(onShow[0]).not.toBe(pages[0]);
    // Ionic moves the label into the button's shadow root, so it is found by its place in the toolbar.
    const back = onShow[0].querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="start"] ion-button');
    expect(back).not.toBeNull();
    return back!;
  });
}
