import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { actionAddButton, HomeNavigationBar, Pages } from '../../../src/screens/home/home_tabs';
import { Routes } from '../../../src/utils/routes';
import { useMemoryDatabase } from '../../support/memory_database';
import { renderApp, shown } from '../../support/render_app';

// The invoice editor opened by the add button reads its new invoice's payment choices from the database.
useMemoryDatabase();
afterEach(cleanup);

/** The add button under test: the last one, after the invoices tab's own. */
function addButton(): HTMLElement {
  const buttons = document.querySelectorAll<HTMLElement>('ion-fab-button');
  const button = buttons[buttons.length - 1];
  if (!button) throw new Error('no add button');
  return button;
}

/** The add buttons' events among those sent (the tab on show sends its own opening event). */
const addEvents = (names: string[]) => names.filter((name) => name.endsWith('_Click_Create'));

describe('home tabs', () => {
  it('lists the four tabs with their list routes and editors, as a new list at each call', () => {
    const pages = Pages.getPages();
    expect(pages.map((p) => [p.title, p.route, p.addNew])).toEqual([
      ['Invoices', Routes.invoices, Routes.editInvoice],
      ['Clients', Routes.clients, Routes.editClient],
      ['Items', Routes.items, Routes.editItem],
      ['Reports', Routes.reports, Routes.reports],
    ]);
    // If getPages handed out one shared array, this pop would leave three entries for the next
    // caller.
    pages.pop();
    expect(Pages.getPages()).toHaveLength(4);
  });

  it.each([
    [0, 'Invoices_Screen_Click_Create', Routes.editInvoice],
    [1, 'Clients_Screen_Click_Create', Routes.editClient],
    [2, 'Items_Screen_Click_Create', Routes.editItem],
  ])('the add button of tab %i sends %s and opens its editor on top', async (index, event, route) => {
    const app = renderApp({ onboarded: true, extra: actionAddButton(index) });
    await shown('Invoices');
    fireEvent.click(addButton());
    await waitFor(() => expect(app.navigation.current?.route).toBe(route));
    // Comparing the whole filtered list also catches an event sent twice or one belonging to
    // another tab.
    expect(addEvents(app.analytics.eventNames())).toEqual([event]);
    act(() => app.navigation.pop());
    // Coming back to the root proves that the editor was pushed over the home page and did not
    // replace it.
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.root));
  });

  it('sends no event for a tab without one', async () => {
    const app = renderApp({ onboarded: true, extra: actionAddButton(3) });
    await shown('Invoices');
    fireEvent.click(addButton());
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.reports));
    // Looked at only after the route has changed; before that, an empty list could just mean that
    // the click had not been handled yet.
    expect(addEvents(app.analytics.eventNames())).toEqual([]);
  });

  it("marks the current tab and puts the chosen tab's list in place of the page, the current tab's too", async () => {
    // The welcome screen on the home page; the list pages opened below bring bars of their own.
    const app = renderApp({
      onboarded: false,
      extra: (
        <div data-testid="bar">
          <HomeNavigationBar index={0} />
        </div>
      ),
    });
    await shown('Create invoices easily!');
    const bar = within(screen.getByTestId('bar'));
    const tabs = bar.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Invoices', 'true'],
      ['Clients', 'false'],
      ['Items', 'false'],
      ['Reports', 'false'],
    ]);
    // The tab on show is replaced too: a tap on it starts it afresh.
    fireEvent.click(bar.getByRole('tab', { name: 'Invoices' }));
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.invoices));
    let clients: Promise<unknown> | undefined;
    act(() => {
      clients = app.navigation.push(Routes.clients);
    });
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.clients));
    fireEvent.click(bar.getByRole('tab', { name: 'Items' }));
    await waitFor(() => expect(app.navigation.current?.route).toBe(Routes.items));
    // The clients page was replaced, not covered: whoever opened it hears that it is gone.
    await expect(clients).resolves.toBeUndefined();
  });
});
