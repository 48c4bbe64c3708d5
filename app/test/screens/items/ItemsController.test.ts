/*
 * Runs ItemsController against an Items store read from database rows, with recorded navigation,
 * scripted dialogs and collected analytics around it. A shared setup inserts two items, normally
 * loads the store, starts the controller as list screen or selector and waits for the opening to
 * finish. The tests then tap rows or sheet entries and compare the recorded calls and the store's
 * contents. Navigation results and dialog answers have to be set before the controller call that
 * consumes them.
 */
import { describe, expect, it } from 'vitest';
import { Items } from '../../../src/providers/Items';
import { ItemsController } from '../../../src/screens/items/ItemsController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { Routes } from '../../../src/utils/routes';
import { useMemoryDatabase } from '../../support/memory_database';
import { addRow, preferences } from '../../providers/record_rows';
import { listParts, settle } from '../record_lists/list_fixture';

useMemoryDatabase();

const addItemRow = (name: string) => addRow('items', { name, price: 1, taxable: 0, taxValue: 0 });

/**
 * Passing an arguments object is what makes the parts a selector's; undefined gives the list
 * screen. The object is truthy even though its invoiceId is 0, so listParts still builds route
 * arguments from it.
 */
function controllerFor(store: Items, selector: boolean) {
  const parts = listParts(selector ? { invoiceId: 0 } : undefined);
  const controller = new ItemsController({ ...parts, store, openEvent: 'Items_Screen_Open' });
  return { ...parts, controller };
}

async function world(options: { selector?: boolean; load?: boolean } = {}) {
  // The awaits in the array run from left to right, so ids[0] is the id of Paint and ids[1] that
  // of Brush, matching the store's order.
  const ids = [await addItemRow('Paint'), await addItemRow('Brush')];
  const store = new Items({ preferences: preferences() });
  // Only an explicit false skips the load; leaving the option out loads the items before the
  // controller sees the store.
  if (options.load !== false) await store.initItems();
  const parts = controllerFor(store, options.selector === true);
  parts.controller.start();
  // start() is not awaited, so the work it begins gets several timer turns to end before a test
  // looks at the result.
  await settle();
  return { ...parts, store, ids };
}

const pops = (calls: { op: string; result?: unknown }[]) => calls.filter((call) => call.op === 'pop').length;

describe('ItemsController opening', () => {
  it('the selector loads the catalogue when none is loaded and starts with all of it', async () => {
    const w = await world({ selector: true, load: false });
    expect(w.controller.isBusy).toBe(false);
    // The selector's rows are read from itemsFiltered2, while the list screen's test below reads
    // itemsFiltered.
    expect(w.store.itemsFiltered2.map((item) => item.name)).toEqual(['Paint', 'Brush']);
    // The selector sends no opening event, although it is given the same openEvent as the list
    // screen.
    expect(w.analytics.events).toEqual([]);
  });

  it('the list screen sends its event and shows a kept search again', async () => {
    const w = await world();
    expect(w.analytics.events).toEqual(['Items_Screen_Open']);
    w.controller.toggleSearch();
    w.controller.setSearchText('pa');
    // The second controller gets new navigation, dialogs and analytics and shares only the store,
    // so the search it shows must have been kept there. The text "pa" matches Paint regardless of
    // case and leaves Brush out.
    const again = controllerFor(w.store, false).controller;
    again.start();
    await settle();
    expect(again.searchShown).toBe(true);
    expect(w.store.itemsFiltered.map((item) => item.name)).toEqual(['Paint']);
  });
});

describe('ItemsController taps', () => {
  it('on the list screen a tap opens the item editor with the item id', async () => {
    const w = await world();
    await w.controller.open(w.store.items[0]!);
    expect(w.navigation.calls).toEqual([{ op: 'push', route: Routes.editItem, args: { itemId: w.ids[0] } }]);
  });

  // Only an explicit false from the line editor keeps the selector open. A line editor closed
  // without a result (undefined) counts like true and gives one pop.
  it.each([
    { lineEditor: false, closes: 0 },
    { lineEditor: true, closes: 1 },
    { lineEditor: undefined, closes: 1 },
  ])(
    'in the selector a tap makes a line of the item; a line editor closing with $lineEditor closes the selector $closes time(s)',
    async ({ lineEditor, closes }) => {
      const w = await world({ selector: true });
      // The result is registered before the tap, because open() asks for it as soon as it pushes
      // the line editor.
      w.navigation.results.set(Routes.editInvoiceItems, lineEditor);
      await w.controller.open(w.store.items[1]!);
      expect(w.navigation.calls[0]).toEqual({ op: 'push', route: Routes.editInvoiceItems, args: { itemId: w.ids[1] } });
      expect(pops(w.navigation.calls)).toBe(closes);
    },
  );

  // Unlike a tap on an item, "+" closes the selector whatever the line editor returns, false
  // included.
  it.each([false, true, undefined])(
    'the selector\'s "+" opens a blank line and closes when the line editor returns %s',
    async (result) => {
      const w = await world({ selector: true });
      w.navigation.results.set(Routes.editInvoiceItems, result);
      await w.controller.addLine();
      expect(w.navigation.ops).toEqual([`push ${Routes.editInvoiceItems}`, 'pop']);
      expect(w.navigation.calls[0]?.args).toBeUndefined();
    },
  );
});

describe('ItemsController row sheet', () => {
  // A result of false ends the chain after the line editor; true and undefined both go on to the
  // invoice, giving two pushes.
  it.each([
    { lineEditor: true, ops: [`push ${Routes.editInvoiceItems}`, `push ${Routes.editInvoice}`] },
    { lineEditor: undefined, ops: [`push ${Routes.editInvoiceItems}`, `push ${Routes.editInvoice}`] },
    { lineEditor: false, ops: [`push ${Routes.editInvoiceItems}`] },
  ])(
    '"NEW INVOICE" makes the line (source "listitem") and then the invoice, unless the line editor returns $lineEditor',
    async ({ lineEditor, ops }) => {
      const w = await world();
      w.navigation.results.set(Routes.editInvoiceItems, lineEditor);
      w.dialogs.taps = ['NEW INVOICE'];
      await w.controller.showRowSheet(w.store.items[0]!);
      expect(w.navigation.ops).toEqual(ops);
      expect(w.navigation.calls[0]?.args).toEqual({ itemId: w.ids[0], source: 'listitem' });
      // With false there is only one recorded call, so the second push's arguments are checked
      // only where a second push is expected.
      if (ops.length > 1) expect(w.navigation.calls[1]?.args).toEqual({ itemId: w.ids[0] });
    },
  );

  it('the selector\'s sheet offers only "DELETE" and "CANCEL"; "Delete?" then "YES" removes the item', async () => {
    const w = await world({ selector: true });
    w.dialogs.taps = ['DELETE'];
    w.dialogs.answers = [true];
    await w.controller.showRowSheet(w.store.items[0]!);
    expect(w.dialogs.log).toEqual(['sheet Paint: DELETE, CANCEL', 'Delete?']);
    expect(w.store.items.map((item) => item.name)).toEqual(['Brush']);
    // Deleting from the selector neither picks an item nor closes it.
    expect(w.navigation.calls).toEqual([]);
  });

  it('"NO" keeps the item; a failed deletion tells it in the error snack bar and shows the item again', async () => {
    const w = await world();
    w.dialogs.taps = ['DELETE'];
    w.dialogs.answers = [false];
    await w.controller.showRowSheet(w.store.items[0]!);
    expect(w.store.items).toHaveLength(2);

    // The trigger makes the database itself abort a delete on items, so the failure passes through
    // the real store code instead of a mock.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE DELETE ON items BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Calls the deletion directly, without sheet or question, so no further tap or answer needs to
    // be queued.
    await w.controller.deleteItem(w.ids[0]!);
    expect(w.dialogs.log.at(-1)).toBe('snack bar (error): Error: deletion failed');
    // Paint is back in its old place before Brush, not appended at the end.
    expect(w.store.items.map((item) => item.name)).toEqual(['Paint', 'Brush']);
  });
});
