/*
 * Checks the state behind the invoices tab: loading, search, status filter and deletion.
 * newController builds a controller whose stores are small fakes looked up by class, and returns
 * arrays of the events, snack bars, reloads and pushes it caused. The search text lives in the
 * store and outlasts a controller, while the status filter belongs to the controller and does not.
 * Deletion is steered through the promise the fake store returns, so a test can stop it halfway or
 * let it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { InvoicesController, type InvoicesSearchStore } from '../../../src/screens/invoices/InvoicesController';
import { Businesses } from '../../../src/providers/Businesses';
import { Clients } from '../../../src/providers/Clients';
import { Invoices } from '../../../src/providers/Invoices';
import { AnalyticsService } from '../../../src/utils/analytics_service';
import type { Navigation } from '../../../src/utils/context/navigation';
import { Routes } from '../../../src/utils/routes';
import { storeLookup } from '../../support/store_lookup';

class SearchStore implements InvoicesSearchStore {
  filter = '';
  deleted: number[] = [];
  /**
   * Succeeds by default; a test swaps in a pending or rejected promise before it calls the
   * controller.
   */
  deleteResult: Promise<void> = Promise.resolve();
  updateFilter(text: string): void {
    this.filter = text;
  }
  deleteInvoice(invoiceId: number): Promise<void> {
    // The id is recorded before the outcome is known, so `deleted` also shows attempts that go on
    // to fail.
    this.deleted.push(invoiceId);
    return this.deleteResult;
  }
}

function recordingNavigation() {
  const pushed: { route: string; args: unknown }[] = [];
  const navigation: Navigation = {
    push: (route: string, args?: unknown) => {
      pushed.push({ route, args });
      return Promise.resolve(undefined);
    },
    replace: () => Promise.resolve(undefined),
    pop: () => undefined,
    resetTo: () => undefined,
  } as Navigation;
  return { navigation, pushed };
}

/**
 * Passing an existing store puts a second controller on the same search text, as when the tab is
 * opened again.
 */
function newController(store = new SearchStore()) {
  const events: string[] = [];
  const snackBars: { message: string; error?: boolean }[] = [];
  const refetched: string[] = [];
  const { navigation, pushed } = recordingNavigation();
  const controller = new InvoicesController({
    getStore: storeLookup(
      [Invoices, store],
      [Clients, { forceRefetch: async () => void refetched.push('clients') }],
      [Businesses, { forceRefetch: async () => void refetched.push('businesses') }],
      [AnalyticsService, { sendAnalyticsEvent: async (name: string) => void events.push(name) }],
    ),
    navigation,
    snackBar: (message, options) => snackBars.push({ message, error: options?.error }),
  });
  return { controller, store, events, snackBars, refetched, pushed };
}

describe('InvoicesController opening and search', () => {
  it('shows the spinner until opened, sends the opening event once and starts on "All"', async () => {
    const { controller, events } = newController();
    expect(controller.isLoading).toBe(true);
    controller.start();
    // The repeated start must not send the opening event a second time.
    controller.start();
    // Gives asynchronous work begun by start one microtask turn before the state is read.
    await Promise.resolve();
    expect(events).toEqual(['Invoices_Screen_Open']);
    expect(controller.isLoading).toBe(false);
    expect(controller.filter).toBe('all');
    expect(controller.searchShown).toBe(false);
  });

  it('keeps the search in the store: a new tab shows it again, while the status filter starts anew', () => {
    const first = newController();
    first.controller.start();
    first.controller.toggleSearch();
    first.controller.setSearchText('Acme');
    first.controller.chooseFilter('paid');
    expect(first.store.filter).toBe('Acme');

    const again = newController(first.store);
    again.controller.start();
    // The search field is shown from the outset because the shared store still holds 'Acme'.
    expect(again.controller.searchShown).toBe(true);
    expect(again.controller.searchText).toBe('Acme');
    expect(again.controller.filter).toBe('all');
  });

  it('cancelling the search clears the store search and keeps the filter', () => {
    const { controller, store } = newController();
    controller.start();
    controller.toggleSearch();
    controller.setSearchText('bob');
    controller.chooseFilter('outstanding');
    // The second toggle is the cancel: it hides the field and empties the store's text, so the
    // list is no longer narrowed by a search the user cannot see.
    controller.toggleSearch();
    expect(controller.searchShown).toBe(false);
    expect(store.filter).toBe('');
    expect(controller.filter).toBe('outstanding');
  });

  it('takes at most 30 characters of search text', () => {
    const { controller, store } = newController();
    // Longer text is cut and not refused: 45 characters go in and the first 30 reach the store.
    controller.setSearchText('x'.repeat(45));
    expect(store.filter).toBe('x'.repeat(30));
  });

  it('notifies on every change of what the tab shows', () => {
    const { controller } = newController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.start();
    controller.toggleSearch();
    controller.chooseFilter('paid');
    controller.chooseFilter('paid');
    // The three are start, toggleSearch and the first chooseFilter; choosing 'paid' again changes
    // nothing and stays silent.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('opens the settings', () => {
    const { controller, pushed } = newController();
    controller.openSettings();
    expect(pushed).toEqual([{ route: Routes.settings, args: undefined }]);
  });
});

describe('InvoicesController deletion', () => {
  it('shows the spinner while the store deletes, then has clients and businesses reload', async () => {
    const { controller, store, refetched, snackBars } = newController();
    controller.start();
    // The `!` is sound because the promise executor below assigns `finish` synchronously, before
    // it is called.
    let finish!: () => void;
    store.deleteResult = new Promise<void>((resolve) => (finish = resolve));
    const deletion = controller.deleteInvoice(7);
    // Checked before anything is awaited, so the spinner must come on in the same turn as the
    // call.
    expect(controller.isLoading).toBe(true);
    expect(store.deleted).toEqual([7]);
    finish();
    await deletion;
    // One more microtask turn for the reloads, which the deletion need not wait for.
    await Promise.resolve();
    expect(controller.isLoading).toBe(false);
    // Sorted because the order of the two reloads is not part of the rule.
    expect(refetched.sort()).toEqual(['businesses', 'clients']);
    expect(snackBars).toEqual([]);
  });

  it('reports a failed deletion and gives the list back', async () => {
    const { controller, store, refetched, snackBars } = newController();
    controller.start();
    store.deleteResult = Promise.reject(new Error('disk full'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The store rejects, yet this await resolves: the controller turns the failure into a snack
    // bar and does not pass it on.
    await controller.deleteInvoice(3);
    log.mockRestore();
    expect(controller.isLoading).toBe(false);
    expect(snackBars).toEqual([{ message: 'Error: deletion failed', error: true }]);
    // Nothing was deleted, so there are no changed totals to reload.
    expect(refetched).toEqual([]);
  });
});
