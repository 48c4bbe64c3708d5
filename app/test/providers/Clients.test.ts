/*
 * Checks the Clients store against an in-memory database: its two independent name searches, the
 * invoice totals per business, who owns a client, and its writes and deletions. Tests insert rows,
 * load a store through loadedStore and then compare the list, the filtered views, the
 * notifications and the tables. A reload rebuilds both filtered views and each one notifies, so a
 * full refresh counts as two notifications here. The totals depend on the current business, which
 * is 1 unless a test passes other preferences.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../src/models/Client';
import { Clients } from '../../src/providers/Clients';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../support/memory_database';
import {
  account,
  addInvoice,
  addInvoiceDependants,
  addRow,
  countNotifications,
  dependantInvoiceIds,
  preferences,
  rows,
  type Values,
} from './record_rows';

useMemoryDatabase();

const addClientRow = (values: Values = {}) => addRow('clients', values);

/** A store that has read its preferences and loaded its list. */
async function loadedStore(prefs: Record<string, string> = { currentBusinessId: '1' }): Promise<Clients> {
  const store = new Clients({ preferences: preferences(prefs) });
  await store.initClients();
  return store;
}

const names = (list: Client[]) => list.map((client) => client.name);
const ids = (list: Client[]) => list.map((client) => client.clientId);

describe('Clients filters', () => {
  async function storeWithNames() {
    // The rows cover the odd cases of the search: a match only in the company (Annex), a match
    // inside a word (Joanne), a NULL name and a name in capitals.
    for (const [name, company] of [
      ['Anna', 'Smith & Co'],
      ['Bob', 'Annex'],
      ['Joanne', ''],
      [null, 'Anonymous Ltd'],
      ['MARIANNE', ''],
    ]) {
      await addClientRow({ name, company });
    }
    return loadedStore();
  }

  // The search finds the text anywhere in the name, whatever the case. 'annex' finds nothing
  // because it occurs only as a company, and the empty text keeps all five, with the NULL name
  // shown as empty text.
  it.each([
    { search: 'ann', expected: ['Anna', 'Joanne', 'MARIANNE'] },
    { search: 'ANN', expected: ['Anna', 'Joanne', 'MARIANNE'] },
    { search: 'bob', expected: ['Bob'] },
    { search: 'annex', expected: [] },
    { search: 'zzz', expected: [] },
    { search: '', expected: ['Anna', 'Bob', 'Joanne', '', 'MARIANNE'] },
  ])('the search text "$search" finds $expected by name only', async ({ search, expected }) => {
    const store = await storeWithNames();
    store.updateFilter(search);
    expect(names(store.itemsFiltered)).toEqual(expected);
  });

  it('keeps the two searches apart and re-applies both after a reload', async () => {
    const store = await storeWithNames();
    const notified = countNotifications(store);
    store.updateFilter('ann');
    store.updateFilter2('bo');
    expect(names(store.itemsFiltered)).toEqual(['Anna', 'Joanne', 'MARIANNE']);
    expect(names(store.itemsFiltered2)).toEqual(['Bob']);
    // One notification for each of the two filter updates; the reload below adds two more.
    expect(notified()).toBe(2);

    // Hannah matches only 'ann' and Bonnie only 'bo', so each view has to gain exactly one client
    // if its own search was kept.
    await addClientRow({ name: 'Hannah' });
    await addClientRow({ name: 'Bonnie' });
    await store.forceRefetch();
    expect(names(store.itemsFiltered)).toEqual(['Anna', 'Joanne', 'MARIANNE', 'Hannah']);
    expect(names(store.itemsFiltered2)).toEqual(['Bob', 'Bonnie']);
    // A reload rebuilds both views and notifies for each.
    expect(notified()).toBe(4);
  });

  it('hands out new lists holding the store’s own records', async () => {
    const store = await storeWithNames();
    const list = store.itemsFiltered;
    // Emptying the returned array must leave the store's view at five entries, although the
    // records in it are the very objects that items and findById return.
    list.length = 0;
    expect(store.itemsFiltered).toHaveLength(5);
    expect(store.itemsFiltered[0]).toBe(store.items[0]);
    expect(store.itemsFiltered2[0]).toBe(store.findById(store.items[0].clientId as number));
  });
});

describe('Clients totals', () => {
  it('counts only the visible invoices of the current business', async () => {
    const both = await addClientRow({ name: 'Both' });
    const onlyTwo = await addClientRow({ name: 'Only in 2' });
    await addClientRow({ name: 'None' });
    // Three of these five count for business 1: 100 + 20.5 + an empty total make 120.5. The hidden
    // 1000 and the 7 of business 2 stay out.
    await addInvoice({ businessId: 1, clientId: both, totalSum: 100 });
    await addInvoice({ businessId: 1, clientId: both, totalSum: 20.5, paid: 1 });
    await addInvoice({ businessId: 1, clientId: both, totalSum: 1000, hide: 1 });
    await addInvoice({ businessId: 1, clientId: both, totalSum: null });
    await addInvoice({ businessId: 2, clientId: both, totalSum: 7 });
    await addInvoice({ businessId: 2, clientId: onlyTwo, totalSum: 3 });

    const store = await loadedStore({ currentBusinessId: '1' });
    // A function, not a value, because the totals are read again after the switch to business 2.
    const totals = () => store.items.map((client) => [client.name, client.totalInvoices, client.totalBilled]);
    expect(totals()).toEqual([
      ['Both', 3, 120.5],
      ['Only in 2', 0, 0],
      ['None', 0, 0],
    ]);

    // The user stays undefined, so the changed business alone has to cause the reload. Clients
    // without invoices there stay listed with zeros.
    await store.switchBusiness(2, undefined);
    expect(totals()).toEqual([
      ['Both', 1, 7],
      ['Only in 2', 1, 3],
      ['None', 0, 0],
    ]);
  });

  it('gives every client the totals of its own query over the invoices of the business', async () => {
    const clientIds: number[] = [];
    // The sixth client belongs to ann and gets no invoice, since i % 5 below reaches only the
    // first five. It must still be listed, with zeros.
    for (let c = 0; c < 6; c++)
      clientIds.push(await addClientRow({ name: `Client ${c}`, uId: c === 5 ? 'ann' : null }));
    // The different divisors mix the cases without random data. For example, i = 5 gives a
    // visible, paid invoice of 16.25 for the first client in business 3, while i = 0 is hidden and
    // has neither a client nor a total.
    for (let i = 0; i < 60; i++) {
      await addInvoice({
        businessId: (i % 3) + 1,
        clientId: i % 7 === 0 ? 0 : clientIds[i % 5],
        totalSum: i % 11 === 0 ? null : 10 + i * 1.25,
        hide: i % 4 === 0 ? 1 : 0,
        paid: i % 2,
      });
    }
    // Business 4 has no invoices at all, so every client is expected with zeros there.
    for (const businessId of [1, 2, 3, 4]) {
      const store = await loadedStore({ userData: account('ann'), currentBusinessId: String(businessId) });
      const expected = [];
      for (const clientId of clientIds) {
        // Works out the expected sums one client at a time. SUM over no rows yields NULL, not 0,
        // hence the fallbacks when the numbers are compared.
        const [sums] = await rows(
          'SELECT SUM(totalSum) as totalBilled, SUM(1) as totalBills FROM invoices WHERE clientId = ? AND businessId = ? AND hide = 0',
          [clientId, businessId],
        );
        expected.push([clientId, Number(sums.totalBills ?? 0), Number(sums.totalBilled ?? 0)]);
      }
      expect(store.items.map((client) => [client.clientId, client.totalInvoices, client.totalBilled])).toEqual(
        expected,
      );
    }
  });

  it('loads the texts, NULL columns as empty text', async () => {
    const id = await addClientRow({ name: 'Ann', company: null, email: 'ann@x.test', comment: null });
    const store = await loadedStore();
    expect(store.findById(id)).toMatchObject({
      clientId: id,
      name: 'Ann',
      company: '',
      info: '',
      email: 'ann@x.test',
      phone: '',
      address: '',
      comment: '',
    });
  });

  it('when the first query fails keeps the list and does not notify', async () => {
    await addClientRow({ name: 'Ann' });
    const store = await loadedStore();
    const notified = countNotifications(store);
    // The renamed table makes the reload fail. Here the list stays and nobody is notified, whereas
    // the Businesses store notifies in the same case.
    await DBHelper.execute('ALTER TABLE clients RENAME TO clients_gone');
    await store.forceRefetch();
    expect(names(store.items)).toEqual(['Ann']);
    expect(notified()).toBe(0);
  });
});

describe('Clients ownership', () => {
  it('lists the anonymous clients while signed out and adds the user’s own while signed in', async () => {
    const nullOwner = await addClientRow({ name: 'a', uId: null });
    const textNull = await addClientRow({ name: 'b', uId: 'null' });
    const ann = await addClientRow({ name: 'c', uId: 'ann' });
    await addClientRow({ name: 'd', uId: 'bob' });
    await addClientRow({ name: 'e', uId: 'ann', hide: 1 });
    await addClientRow({ name: 'f', uId: null, hide: 1 });

    expect(ids((await loadedStore()).items)).toEqual([nullOwner, textNull]);
    // Signed in, the list holds anonymous clients as well as ann's own, in the order of their ids.
    // Loading alone does not hand them over; that happens on a switch or when a client is added.
    expect(ids((await loadedStore({ userData: account('ann') })).items)).toEqual([nullOwner, textNull, ann]);
  });

  it('on sign-in hands every anonymous client to the user; on sign-out shows only anonymous ones', async () => {
    const anonymous = [await addClientRow({ uId: null }), await addClientRow({ uId: 'null' })];
    const bobs = await addClientRow({ uId: 'bob' });
    const store = await loadedStore();

    // The business stays 1, so the new user alone sets off the handover. It takes both forms of a
    // missing owner and leaves bob's client alone.
    await store.switchBusiness(1, 'ann');
    expect(store.userId).toBe('ann');
    expect(ids(store.items)).toEqual(anonymous);
    expect(await rows('SELECT clientId, uId FROM clients ORDER BY clientId')).toEqual([
      { clientId: anonymous[0], uId: 'ann' },
      { clientId: anonymous[1], uId: 'ann' },
      { clientId: bobs, uId: 'bob' },
    ]);

    await store.switchBusiness(1, undefined);
    expect(store.userId).toBeUndefined();
    // No client is anonymous any more after the handover, so the signed-out list is empty.
    expect(store.items).toEqual([]);
  });

  it('does nothing when neither the user nor the business changed', async () => {
    const store = await loadedStore({ userData: account('ann'), currentBusinessId: '3' });
    const notified = countNotifications(store);
    // Added after loading, this row would become ann's if the call below did any work. Its NULL
    // owner afterwards shows that it did not.
    await addClientRow({ uId: null });
    await store.switchBusiness(3, 'ann');
    expect(notified()).toBe(0);
    expect(await rows('SELECT uId FROM clients')).toEqual([{ uId: null }]);
  });
});

describe('Clients writes', () => {
  it('addClient while signed in gives the new client and every other anonymous one the user', async () => {
    const older = await addClientRow({ name: 'Older', uId: null });
    const store = await loadedStore({ userData: account('ann'), currentBusinessId: '1' });
    const notified = countNotifications(store);

    // The 9 given as totalInvoices is not taken over; the stored record has undefined there until
    // the totals are loaded.
    const id = await store.addClient(new Client({ name: 'New', email: 'new@x.test', totalInvoices: 9 }));

    // Adding a client also hands over the older anonymous one, as a sign-in would. businessId
    // stays NULL, since clients are not tied to one business.
    expect(await rows('SELECT clientId, name, email, uId, businessId FROM clients ORDER BY clientId')).toEqual([
      { clientId: older, name: 'Older', email: null, uId: 'ann', businessId: null },
      { clientId: id, name: 'New', email: 'new@x.test', uId: 'ann', businessId: null },
    ]);
    expect(store.findById(id)).toMatchObject({
      clientId: id,
      name: 'New',
      email: 'new@x.test',
      totalInvoices: undefined,
    });
    expect(names(store.itemsFiltered)).toEqual(['Older', 'New']);
    expect(notified()).toBe(2);
  });

  it('addClient while signed out leaves the clients anonymous', async () => {
    const store = await loadedStore();
    const id = await store.addClient(new Client({ name: 'New' }));
    expect(await rows('SELECT uId FROM clients WHERE clientId = ?', [id])).toEqual([{ uId: null }]);
  });

  it('a failed addClient yields the given client’s id and changes nothing', async () => {
    const store = await loadedStore();
    const notified = countNotifications(store);
    // The insert itself is refused. addClient does not throw then but returns the given client's
    // id, or 0 if it has none.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE INSERT ON clients BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await store.addClient(new Client({ name: 'X' }))).toBe(0);
    expect(await store.addClient(new Client({ clientId: 8, name: 'Y' }))).toBe(8);
    expect(store.items).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('updateClient rewrites the row and puts the given record in place', async () => {
    const id = await addClientRow({ name: 'Old', phone: '1' });
    await addInvoice({ businessId: 1, clientId: id, totalSum: 5 });
    const store = await loadedStore();
    // Has no phone, so the stored '1' is replaced by empty text: the row is rewritten from the
    // record and not merged with it.
    const edited = new Client({ clientId: id, name: 'New' });
    await store.updateClient(id, edited);
    expect(store.findById(id)).toBe(edited);
    // Unlike updateBusiness, this update does not carry the old totals over, even though the
    // client has an invoice.
    expect(edited.totalInvoices).toBeUndefined();
    expect(names(store.itemsFiltered)).toEqual(['New']);
    expect(await rows('SELECT name, phone FROM clients')).toEqual([{ name: 'New', phone: '' }]);
  });

  it('updateClientEmail changes the e-mail of the row and of the stored record itself', async () => {
    const id = await addClientRow({ name: 'Ann', email: 'old@x.test', phone: '1' });
    const store = await loadedStore();
    // Held from before the change, to show that the e-mail is changed in this same object and not
    // in a replacement.
    const record = store.findById(id);
    const notified = countNotifications(store);
    await store.updateClientEmail(id, 'new@x.test');
    expect(record.email).toBe('new@x.test');
    expect(store.itemsFiltered[0]).toBe(record);
    expect(notified()).toBe(1);
    // The phone keeps its value: only the e-mail column is written, in contrast to updateClient.
    expect(await rows('SELECT email, phone FROM clients')).toEqual([{ email: 'new@x.test', phone: '1' }]);
  });

  it('findById of an id that is not loaded yields a new empty client', async () => {
    const store = await loadedStore();
    // No exception here, unlike findById of the Businesses store, so a caller has to look at
    // clientId to tell an unknown client from a loaded one.
    const client = store.findById(4);
    expect(client).toBeInstanceOf(Client);
    expect(client.clientId).toBeUndefined();
    expect(client.name).toBeUndefined();
  });
});

describe('Clients.deleteClient', () => {
  it('removes the client and its invoices in every business with their lines, events and payment choices', async () => {
    const doomed = await addClientRow({ name: 'Doomed' });
    const kept = await addClientRow({ name: 'Kept' });
    // One invoice is hidden and lies in business 2, while the store is on business 1. Both have to
    // go, because the deletion follows the client and not the current business.
    const doomedInvoices = [
      await addInvoice({ businessId: 1, clientId: doomed }),
      await addInvoice({ businessId: 2, clientId: doomed, hide: 1 }),
    ];
    // The second of these has clientId 0 and so belongs to no client; it must outlive the deletion
    // just like the other client's invoice.
    const keptInvoices = [
      await addInvoice({ businessId: 1, clientId: kept }),
      await addInvoice({ businessId: 1, clientId: 0 }),
    ];
    for (const invoiceId of [...doomedInvoices, ...keptInvoices]) await addInvoiceDependants(invoiceId);
    const store = await loadedStore();
    const notified = countNotifications(store);

    await store.deleteClient(doomed);

    expect(names(store.items)).toEqual(['Kept']);
    expect(names(store.itemsFiltered2)).toEqual(['Kept']);
    // Both filtered views are rebuilt, each with its own notification.
    expect(notified()).toBe(2);
    expect(await rows('SELECT clientId FROM clients')).toEqual([{ clientId: kept }]);
    expect((await rows('SELECT invoiceId FROM invoices ORDER BY invoiceId')).map((row) => row.invoiceId)).toEqual(
      keptInvoices,
    );
    expect(await dependantInvoiceIds()).toEqual({ lines: keptInvoices, events: keptInvoices, choices: keptInvoices });
  });

  it('leaves every row when one of the deletions fails, shows the client again and passes the failure on', async () => {
    const id = await addClientRow({ name: 'Ann' });
    const invoiceId = await addInvoice({ clientId: id });
    await addInvoiceDependants(invoiceId);
    const store = await loadedStore();
    // Refusing the deletion of invoices makes the whole transaction fail, so the lines, events and
    // payment choices must still be there afterwards, whatever order the deletions run in.
    await DBHelper.execute("CREATE TRIGGER refuse BEFORE DELETE ON invoices BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(store.deleteClient(id)).rejects.toThrow(/refused/);
    // Both the full list and the filtered view must hold the client after the failure, in
    // agreement with the row that is still stored.
    expect(names(store.items)).toEqual(['Ann']);
    expect(names(store.itemsFiltered)).toEqual(['Ann']);
    expect(await rows('SELECT clientId FROM clients')).toEqual([{ clientId: id }]);
    expect(await dependantInvoiceIds()).toEqual({ lines: [invoiceId], events: [invoiceId], choices: [invoiceId] });
  });

  it('with an id that is not loaded changes nothing', async () => {
    // bob's client is in the table but not in the signed-out list, and an id that is not loaded
    // must not lead to any deletion.
    const bobs = await addClientRow({ name: 'Bob', uId: 'bob' });
    await addInvoice({ clientId: bobs });
    const store = await loadedStore();
    const notified = countNotifications(store);
    await store.deleteClient(bobs);
    expect(notified()).toBe(0);
    expect(await rows('SELECT clientId FROM clients')).toHaveLength(1);
    expect(await rows('SELECT invoiceId FROM invoices')).toHaveLength(1);
  });
});
