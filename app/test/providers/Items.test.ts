/*
 * Runs the Items store against a database in memory and checks both what the store shows and what
 * the rows hold afterwards. A test inserts rows through SQL helpers, then builds a store from
 * preferences that may name a signed-in user, and loads it, so the rows have to exist before the
 * load. The state under test is the item list plus two separately filtered views, and a listener
 * count shows how often a change was announced. Failures are provoked in the database itself, by
 * renaming the table or by triggers that abort a write.
 */
import { describe, expect, it } from 'vitest';
import { Item } from '../../src/models/Item';
import { ItemNotFoundError, Items } from '../../src/providers/Items';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../support/memory_database';
import { account, addInvoice, addRow, countNotifications, preferences, rows, type Values } from './record_rows';

useMemoryDatabase();

/**
 * The given values are spread last, so a test can replace a valid default with null or with bad
 * text and leave the other columns loadable.
 */
const addItemRow = (values: Values = {}) => addRow('items', { price: 1, taxable: 0, taxValue: 0, ...values });

async function loadedStore(prefs: Record<string, string> = {}): Promise<Items> {
  // Without a userData preference the store starts signed out, which is the state the ownership
  // tests begin from.
  const store = new Items({ preferences: preferences(prefs) });
  await store.initItems();
  return store;
}

const names = (list: Item[]) => list.map((item) => item.name);
const ids = (list: Item[]) => list.map((item) => item.itemId);
const newItem = (name: string) =>
  new Item({ name, description: 'desc', unit: 'h', price: 12.5, taxable: 1, taxValue: 8.25, comment: undefined });

describe('Items loading', () => {
  it('reads every column, NULL texts as empty, NULL numbers as 0, of every business', async () => {
    // The tax value goes in as the text '7.5' and has to come out as the number 7.5. Business 9 is
    // named nowhere in the store's setup, yet the item must still load.
    const id = await addItemRow({
      name: 'Design',
      description: null,
      unit: 'h',
      price: 80.5,
      taxable: 1,
      taxValue: '7.5',
      comment: null,
      businessId: 9,
    });
    const bare = await addItemRow({ name: 'Bare', price: null, taxable: null, taxValue: null });
    const store = await loadedStore();
    expect(store.findById(id)).toMatchObject({
      itemId: id,
      name: 'Design',
      description: '',
      unit: 'h',
      price: 80.5,
      taxable: 1,
      taxValue: 7.5,
      comment: '',
    });
    expect(store.findById(bare)).toMatchObject({ price: 0, taxable: 0, taxValue: 0 });
  });

  // The three values fail in different ways: no number at all, a number followed by letters, which
  // parseFloat would accept as 5, and a fraction in a column that takes whole numbers.
  it.each([
    { column: 'price', value: 'twelve' },
    { column: 'taxValue', value: '5abc' },
    { column: 'taxable', value: '1.5' },
  ])('stops at a $column of "$value": keeps the items before it and does not notify', async ({ column, value }) => {
    await addItemRow({ name: 'First' });
    await addItemRow({ name: 'Broken', [column]: value });
    await addItemRow({ name: 'Third' });
    // The store is built by hand here because loadedStore would finish the first load before a
    // listener could be attached.
    const store = new Items({ preferences: preferences() });
    const notified = countNotifications(store);
    await store.fetchItems();
    // Third is valid but follows the broken row, so its absence shows that loading ends there
    // instead of skipping one row. The filtered view stays empty because it is not rebuilt after
    // such a stop.
    expect(names(store.items)).toEqual(['First']);
    expect(store.itemsFiltered).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('when the query fails keeps the list', async () => {
    await addItemRow({ name: 'Kept' });
    const store = await loadedStore();
    // With the table renamed the next query fails, while Kept is already in memory from the first
    // load.
    await DBHelper.execute('ALTER TABLE items RENAME TO items_gone');
    await store.forceRefetch();
    expect(names(store.items)).toEqual(['Kept']);
  });

  it('findById of an id that is not loaded throws an ItemNotFoundError', async () => {
    const store = await loadedStore();
    expect(() => store.findById(3)).toThrow(ItemNotFoundError);
  });
});

describe('Items filters', () => {
  // Matching ignores case and finds text anywhere in the name. The word "hour" stands in a
  // description and a unit, so it finds nothing, and the empty search also returns the item whose
  // NULL name was loaded as ''.
  it.each([
    { search: 'DES', expected: ['Design', 'Web design'] },
    { search: 'sign', expected: ['Design', 'Web design'] },
    { search: 'hour', expected: [] },
    { search: '', expected: ['Design', 'Hosting', 'Web design', ''] },
  ])('the search text "$search" finds $expected by name only', async ({ search, expected }) => {
    await addItemRow({ name: 'Design' });
    await addItemRow({ name: 'Hosting', description: 'per hour' });
    await addItemRow({ name: 'Web design' });
    await addItemRow({ name: null, unit: 'hour' });
    const store = await loadedStore();
    store.updateFilter(search);
    // The second filter is set after the first to show that neither one disturbs the other's
    // result.
    store.updateFilter2('host');
    expect(names(store.itemsFiltered)).toEqual(expected);
    expect(names(store.itemsFiltered2)).toEqual(['Hosting']);
  });
});

describe('Items ownership', () => {
  it('on sign-in hands every anonymous item to the user and reloads; on sign-out shows only anonymous ones', async () => {
    // Both a NULL owner and the text 'null' count as anonymous.
    const anonymous = [await addItemRow({ uId: null }), await addItemRow({ uId: 'null' })];
    await addItemRow({ uId: 'bob' });
    await addItemRow({ uId: null, hide: 1 });
    const store = await loadedStore();
    expect(ids(store.items)).toEqual(anonymous);
    const notified = countNotifications(store);

    await store.switchUser('ann');
    expect(ids(store.items)).toEqual(anonymous);
    expect(notified()).toBe(2);
    expect(await rows('SELECT uId FROM items WHERE hide = 0 ORDER BY itemId')).toEqual([
      { uId: 'ann' },
      { uId: 'ann' },
      { uId: 'bob' },
    ]);

    // By now the visible rows belong to ann, ann and bob, so no anonymous item is left to show.
    await store.switchUser(undefined);
    expect(store.items).toEqual([]);
  });

  it('does nothing when the user did not change', async () => {
    const store = await loadedStore({ userData: account('ann') });
    // This row is inserted after the load and has no owner. A repeated handover would set it to
    // ann, so its NULL at the end proves that the switch stopped early.
    await addItemRow({ uId: null });
    const notified = countNotifications(store);
    await store.switchUser('ann');
    expect(notified()).toBe(0);
    expect(await rows('SELECT uId FROM items')).toEqual([{ uId: null }]);
  });

  it.each(['', '0', 'null', 'false'])('takes the user id %j for signed out', async (userId) => {
    // Starting as ann matters: a store that was already signed out would report undefined whatever
    // the switch did.
    const store = await loadedStore({ userData: account('ann') });
    await store.switchUser(userId);
    expect(store.userId).toBeUndefined();
  });
});

describe('Items writes', () => {
  it('addItem appends the item and, while signed in, hands it and the other anonymous items to the user', async () => {
    await addItemRow({ name: 'Older', uId: null });
    const store = await loadedStore({ userData: account('ann') });
    const notified = countNotifications(store);
    const id = await store.addItem(newItem('New'));
    expect(id).toBeGreaterThan(0);
    expect(store.findById(id as number)).toMatchObject({ name: 'New', price: 12.5, taxable: 1, taxValue: 8.25 });
    expect(names(store.itemsFiltered2)).toEqual(['Older', 'New']);
    expect(notified()).toBe(2);
    // The handover touches only the owner: Older keeps its NULL texts. New was created with an
    // undefined comment, which is stored as ''.
    expect(
      await rows('SELECT name, description, unit, price, taxable, taxValue, comment, uId FROM items ORDER BY itemId'),
    ).toEqual([
      { name: 'Older', description: null, unit: null, price: 1, taxable: 0, taxValue: 0, comment: null, uId: 'ann' },
      { name: 'New', description: 'desc', unit: 'h', price: 12.5, taxable: 1, taxValue: 8.25, comment: '', uId: 'ann' },
    ]);
  });

  it('a failed addItem yields undefined and changes nothing', async () => {
    const store = await loadedStore();
    // The trigger rejects the insert inside the database. The store turns that into undefined,
    // unlike a failed deleteItem, which rejects.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await store.addItem(newItem('X'))).toBeUndefined();
    expect(store.items).toEqual([]);
  });

  it('updateItem rewrites the row and puts the given record in place', async () => {
    const id = await addItemRow({ name: 'Old', price: 3 });
    const store = await loadedStore();
    const edited = newItem('New');
    // newItem leaves the id unset, so it is assigned here to let findById find the replacement.
    edited.itemId = id;
    await store.updateItem(id, edited);
    // The check is for identity: the store holds the caller's own object, so later changes to it
    // would show in the list.
    expect(store.findById(id)).toBe(edited);
    expect(names(store.itemsFiltered)).toEqual(['New']);
    expect(await rows('SELECT name, price FROM items')).toEqual([{ name: 'New', price: 12.5 }]);
  });

  it('deleteItem removes the item and leaves the invoice lines made from it', async () => {
    const id = await addItemRow({ name: 'Gone' });
    const kept = await addItemRow({ name: 'Kept' });
    const invoiceId = await addInvoice({});
    // The invoice line carries its own name and price. It must keep its itemId even after that
    // item's row is gone.
    await addRow('items_byinvoice', { invoiceId, itemId: id, name: 'Gone', price: 1, amount: 2 });
    const store = await loadedStore();
    const notified = countNotifications(store);

    await store.deleteItem(id);
    // No item has this id; the call must still resolve and leave the remaining item alone.
    await store.deleteItem(999);

    expect(ids(store.items)).toEqual([kept]);
    expect(ids(store.itemsFiltered)).toEqual([kept]);
    expect(notified()).toBe(2);
    expect(await rows('SELECT itemId FROM items')).toEqual([{ itemId: kept }]);
    expect(await rows('SELECT itemId, name FROM items_byinvoice')).toEqual([{ itemId: id, name: 'Gone' }]);
  });

  it('deleteItem that fails keeps the row, shows the item again and passes the failure on', async () => {
    const id = await addItemRow({ name: 'Stays' });
    const store = await loadedStore();
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE DELETE ON items BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Matching the trigger's text makes sure the rejection comes from the refused delete and not
    // from some other error.
    await expect(store.deleteItem(id)).rejects.toThrow(/refused/);
    expect(names(store.items)).toEqual(['Stays']);
    expect(names(store.itemsFiltered2)).toEqual(['Stays']);
    expect(await rows('SELECT itemId FROM items')).toEqual([{ itemId: id }]);
  });
});
