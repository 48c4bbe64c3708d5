/*
 * Drives the client list controller in its two modes, the list screen and the selector that picks
 * a client for another screen, against a real store over the memory database. Taps, answers and
 * editor results are queued beforehand, and the tests then read what was recorded: navigation
 * calls, dialog texts, analytics events and reload requests. Both modes can share one store
 * because each has a filter of its own there. Controllers have to be started, and their loading
 * settled, before the lists are read.
 */
import { describe, expect, it } from 'vitest';
import { Clients } from '../../../src/providers/Clients';
import { ClientsController } from '../../../src/screens/clients/ClientsController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { Routes } from '../../../src/utils/routes';
import { useMemoryDatabase } from '../../support/memory_database';
import { addInvoice, addRow, preferences, rows } from '../../providers/record_rows';
import { listParts, settle } from '../record_lists/list_fixture';

useMemoryDatabase();

function controllerFor(store: Clients, selector: boolean) {
  // The route arguments alone turn the controller into a selector. An invoice id of 0 is enough,
  // so it is the presence of the argument that counts and not its value.
  const parts = listParts(selector ? { invoiceId: 0 } : undefined);
  const refetched: string[] = [];
  const controller = new ClientsController({
    ...parts,
    store,
    openEvent: 'Clients_Screen_Open',
    invoices: { forceRefetch: async () => void refetched.push('invoices') },
    businesses: { forceRefetch: async () => void refetched.push('businesses') },
  });
  return { ...parts, controller, refetched };
}

/** The stored clients, the loaded store and a started controller (of the list screen unless `selector`). */
async function world(options: { selector?: boolean } = {}) {
  // The rows go in before the store loads, so that initClients finds both of them. Ann gets ids[0]
  // and Bob ids[1].
  const ids = [await addRow('clients', { name: 'Ann' }), await addRow('clients', { name: 'Bob' })];
  const store = new Clients({ preferences: preferences({ currentBusinessId: '1' }) });
  await store.initClients();
  const parts = controllerFor(store, options.selector === true);
  parts.controller.start();
  // start() is not awaited and leaves work running, so the pending steps have to finish before a
  // test looks at the controller.
  await settle();
  return { ...parts, store, ids };
}

/**
 * The list screen shows itemsFiltered and the selector itemsFiltered2, so a search in one leaves
 * the other alone.
 */
const names = (store: Clients, selector: boolean) =>
  (selector ? store.itemsFiltered2 : store.itemsFiltered).map((client) => client.name);

describe('ClientsController opening and search', () => {
  it('the list screen keeps its search in the store and shows it again; the selector starts with all clients', async () => {
    const w = await world();
    expect(w.controller.isBusy).toBe(false);
    expect(w.analytics.events).toEqual(['Clients_Screen_Open']);
    w.controller.toggleSearch();
    w.controller.setSearchText('an');
    // Leaves an old text in the selector's filter, so that the selector opened below must clear it
    // to show both clients.
    w.store.updateFilter2('bob');

    // A second controller on the same store stands for the screen being opened again. It finds
    // "an" there, shows the search field and lists only Ann.
    const again = controllerFor(w.store, false).controller;
    again.start();
    await settle();
    expect(again.searchShown).toBe(true);
    expect(again.searchText).toBe('an');
    expect(names(w.store, false)).toEqual(['Ann']);

    const { controller: selector, analytics } = controllerFor(w.store, true);
    // A controller is busy from its construction until its start has settled, so the screen has a
    // waiting state from the first moment.
    expect(selector.isBusy).toBe(true);
    selector.start();
    await settle();
    expect(selector.searchShown).toBe(false);
    expect(names(w.store, true)).toEqual(['Ann', 'Bob']);
    selector.setSearchText('B');
    expect(names(w.store, true)).toEqual(['Bob']);
    expect(names(w.store, false)).toEqual(['Ann']);
    // The open event is logged for the list screen only, although the selector was given the same
    // openEvent.
    expect(analytics.events).toEqual([]);
  });

  it('cancelling the search clears it and hides the field; the field takes at most 30 characters', async () => {
    const w = await world();
    w.controller.toggleSearch();
    w.controller.setSearchText('x'.repeat(40));
    expect(w.store.filter).toBe('x'.repeat(30));
    // The second toggle closes the field and also empties the stored filter. Otherwise the list
    // would stay narrowed by a text nobody can see.
    w.controller.toggleSearch();
    expect(w.controller.searchShown).toBe(false);
    expect(w.store.filter).toBe('');
    expect(names(w.store, false)).toEqual(['Ann', 'Bob']);
  });
});

describe('ClientsController taps', () => {
  it('on the list screen a tap opens the editor with the client id; in the selector it chooses the client', async () => {
    const list = await world();
    list.controller.open(list.store.items[1]!);
    expect(list.navigation.calls).toEqual([{ op: 'push', route: Routes.editClient, args: { clientId: list.ids[1] } }]);

    const selector = controllerFor(list.store, true);
    selector.controller.open(list.store.items[0]!);
    expect(selector.navigation.calls).toEqual([{ op: 'pop', result: list.ids[0] }]);
  });

  // Only a positive id counts as a created client. With 0 or undefined no pop is recorded and the
  // selector stays open.
  it.each([
    { result: 42, pops: [42] },
    { result: 0, pops: [] },
    { result: undefined, pops: [] },
  ])('the selector\'s "+" closes with the new client when the editor returns $result > 0', async ({ result, pops }) => {
    const w = await world({ selector: true });
    w.navigation.results.set(Routes.editClient, result);
    await w.controller.addClient();
    expect(w.navigation.calls.filter((call) => call.op === 'pop').map((call) => call.result)).toEqual(pops);
  });
});

describe('ClientsController row sheet', () => {
  it("the selector's sheet offers no new invoice; the list screen's starts one for the client", async () => {
    const list = await world();
    const selector = controllerFor(list.store, true);
    selector.dialogs.taps = ['CANCEL'];
    await selector.controller.showRowSheet(list.store.items[0]!);
    expect(selector.dialogs.log).toEqual(['sheet Ann: DELETE, CANCEL']);
    expect(selector.navigation.calls).toEqual([]);

    list.dialogs.taps = ['NEW INVOICE'];
    await list.controller.showRowSheet(list.store.items[1]!);
    expect(list.dialogs.log).toEqual(['sheet Bob: DELETE, NEW INVOICE, CANCEL']);
    expect(list.navigation.calls).toEqual([{ op: 'push', route: Routes.editInvoice, args: { clientId: list.ids[1] } }]);
  });

  it('"DELETE" asks first; "NO" keeps the client, "YES" deletes it with its invoices and reloads invoices and businesses', async () => {
    const w = await world();
    // The invoice belongs to business 2 while business 1 is the current one, so the deletion has
    // to reach the client's invoices in other businesses too.
    const invoiceId = await addInvoice({ clientId: w.ids[0]!, businessId: 2 });
    w.dialogs.taps = ['DELETE', 'DELETE'];
    // Each sheet takes one tap and each question one answer, in order: the first DELETE meets
    // "NO", the second "YES".
    w.dialogs.answers = [false, true];
    await w.controller.showRowSheet(w.store.items[0]!);
    expect(w.store.items).toHaveLength(2);
    await w.controller.showRowSheet(w.store.items[0]!);
    await settle();

    expect(w.dialogs.log).toEqual([
      'sheet Ann: DELETE, NEW INVOICE, CANCEL',
      'Delete? all linked invoices will also be deleted',
      'sheet Ann: DELETE, NEW INVOICE, CANCEL',
      'Delete? all linked invoices will also be deleted',
    ]);
    expect(names(w.store, false)).toEqual(['Bob']);
    expect(await rows('SELECT invoiceId FROM invoices WHERE invoiceId = ?', [invoiceId])).toEqual([]);
    // Sorted because the order of the two reloads is not part of the rule.
    expect(w.refetched.sort()).toEqual(['businesses', 'invoices']);
    expect(w.controller.isBusy).toBe(false);
  });

  it('a failed deletion tells it in the error snack bar, shows the client again and reloads nothing else', async () => {
    const w = await world();
    // The trigger makes SQLite abort every delete on the table, which gives a real database
    // failure without replacing the store.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE DELETE ON clients BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await w.controller.deleteClient(w.ids[0]!);
    expect(w.dialogs.log).toEqual(['snack bar (error): Error: deletion failed']);
    // Ann must be back in the visible list, since her row is still stored.
    expect(names(w.store, false)).toEqual(['Ann', 'Bob']);
    expect(w.refetched).toEqual([]);
    expect(w.controller.isBusy).toBe(false);
  });
});
