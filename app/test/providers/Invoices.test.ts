/*
 * Exercises the store of a business's invoices: loading with the client joined in, searching, late
 * and paid lists, switching business, saving, deleting and writing overdue events. Tests typically
 * insert rows, read the current business with setInitParams, load with fetchInvoices, then act and
 * compare the store's lists with the tables. One adjustable clock serves both the database setup
 * and the stores, so lateness and time stamps follow the moment a test sets. A failing save or
 * deletion is expected to reach the caller and to leave the lists, the listeners and the rows as
 * they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/core/fixed_clock';
import type { Preferences } from '../../src/platform/preferences/preferences';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { Invoice } from '../../src/providers/invoice/Invoice';
import { Invoices, type InvoicesDatabase } from '../../src/providers/Invoices';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import type { InsertedId, Pipeline } from '../../src/utils/db_manager/db_pipeline';
import { GlobalPreferences } from '../../src/utils/global_preferences';
import { useMemoryDatabase } from '../support/memory_database';
import { insertBusiness, insertClient, insertInvoice, selectRows } from './invoice_rows';

/** A local moment; these tests run in several time zones. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second);

/**
 * Shared by the database setup below and the stores, so a test that moves it shifts lateness,
 * overdue events and time stamps together.
 */
const clock = new FixedClock(local(2024, 3, 20));
useMemoryDatabase({ clock });

/**
 * Names business 1 unless told otherwise; an empty object stands for preferences without a current
 * business.
 */
function newStore(preferences: Record<string, string> = { currentBusinessId: '1' }): Invoices {
  return new Invoices({ preferences: new GlobalPreferences(new MemoryPreferences(preferences)), clock });
}

/** A store of business 1 with its invoices loaded, and a count of its notifications. */
async function loadedStore(): Promise<{ store: Invoices; notified: () => number }> {
  const store = newStore();
  // Must come before the load, because fetchInvoices reads the invoices of the business that
  // setInitParams takes from the preferences.
  await store.setInitParams();
  await store.fetchInvoices();
  // Counting starts after the load, so the tests see only the notifications of their own actions.
  let count = 0;
  store.addListener(() => count++);
  return { store, notified: () => count };
}

const numbers = (list: Invoice[]) => list.map((invoice) => invoice.number);

// Several tests move the clock, so it is set back before each one to keep them independent of
// their order.
beforeEach(() => clock.set(local(2024, 3, 20)));

describe('Invoices loading and filters', () => {
  beforeEach(async () => {
    // The two Acme clients differ in case and in where the word stands, so a search for 'acme'
    // finds both only if it ignores case and matches inside the name.
    const acme = await insertClient('ACME Ltd', 'billing@acme.test');
    const theAcme = await insertClient('The Acme', null);
    const bob = await insertClient('Bob');
    // Stored out of date order on purpose: the filtered list sorts by issue date.
    await insertInvoice({
      number: 'A-late',
      clientId: acme,
      issueDate: '2024-03-05',
      dueDate: '2024-03-10',
      paymentTerms: 5,
    });
    // Past its due date but paid, so it belongs to the paid list and never to the late one.
    await insertInvoice({
      number: 'B-paid',
      clientId: bob,
      issueDate: '2024-01-15',
      dueDate: '2024-01-20',
      paymentTerms: 5,
      paid: 1,
    });
    // Due on 17 April, after the clock's 20 March, so it is neither late nor paid.
    await insertInvoice({
      number: 'C-open',
      clientId: theAcme,
      issueDate: '2024-03-18',
      dueDate: '2024-04-17',
      paymentTerms: 30,
    });
    // Has no client, and also the oldest issue date, so it leads the unfiltered list.
    await insertInvoice({ number: 'D-none', issueDate: '2023-12-01', dueDate: '2023-12-08', paymentTerms: 7 });
    await insertInvoice({
      number: 'E-paid',
      clientId: acme,
      issueDate: '2024-02-01',
      dueDate: '2024-02-08',
      paymentTerms: 7,
      paid: 1,
    });
    // Points to a client that does not exist, and is due on the day it was issued. It must still
    // load and still count as late.
    await insertInvoice({ number: 'F-gone', clientId: 9999, issueDate: '2024-02-10', dueDate: '2024-02-10' });
    // This invoice and the hidden one belong to the client ACME, so if the load let them in, the
    // searches below would show them too.
    await insertInvoice({ number: 'other-business', businessId: 2, clientId: acme });
    await insertInvoice({ number: 'hidden', hide: 1, clientId: acme });
  });

  it('loads the visible invoices of the current business with their client joined in', async () => {
    const { store } = await loadedStore();
    // Sorted before comparing because this list's own order is not what is being tested; the
    // filtered list has its order checked separately.
    expect(numbers(store.items).sort()).toEqual(['A-late', 'B-paid', 'C-open', 'D-none', 'E-paid', 'F-gone']);
    const late = store.items.find((invoice) => invoice.number === 'A-late')!;
    expect(late).toMatchObject({
      businessId: 1,
      clientName: 'ACME Ltd',
      clientEmail: 'billing@acme.test',
      paymentTerms: 5,
      paid: 0,
      totalSum: 0,
      taxLabel: '',
      issueMonth: '03',
    });
    expect(typeof late.invoiceId).toBe('number');
    // No client, or a client row that no longer exists: empty texts.
    for (const number of ['D-none', 'F-gone']) {
      expect(store.items.find((invoice) => invoice.number === number)).toMatchObject({
        clientName: '',
        clientEmail: '',
      });
    }
  });

  // The columns are search text, view and expected numbers. With the clock at 20 March, the late
  // view holds the unpaid invoices due on 8 December, 10 February and 10 March. Searching 'bob'
  // there gives nothing, because Bob's only invoice is paid.
  it.each([
    ['', 'all', ['D-none', 'B-paid', 'E-paid', 'F-gone', 'A-late', 'C-open']],
    // Lateness is the due date alone: F-gone is due on receipt and past it.
    ['', 'late', ['D-none', 'F-gone', 'A-late']],
    ['', 'paid', ['B-paid', 'E-paid']],
    ['acme', 'all', ['E-paid', 'A-late', 'C-open']],
    ['ACME', 'all', ['E-paid', 'A-late', 'C-open']],
    ['acme', 'late', ['A-late']],
    ['acme', 'paid', ['E-paid']],
    ['ltd', 'all', ['E-paid', 'A-late']],
    ['bob', 'late', []],
    ['INV', 'all', []],
    ['zzz', 'all', []],
  ] as const)('search %j shows %s as %j, oldest issue date first', async (search, view, expected) => {
    const { store } = await loadedStore();
    store.updateFilter(search);
    // The late and paid lists respect the search as well, as the 'acme' rows show.
    const list = view === 'all' ? store.itemsFiltered : view === 'late' ? store.late : store.paid;
    expect(numbers(list)).toEqual(expected);
  });

  it('counts an unpaid invoice due on 10 March as late from 11 March 00:00 local time', async () => {
    const { store } = await loadedStore();
    store.updateFilter('acme');
    // The clock moves after the load and the search, with no refresh in between, so lateness has
    // to be worked out when the list is read. The due day itself still counts as on time up to its
    // last second.
    clock.set(local(2024, 3, 10, 23, 59, 59));
    expect(numbers(store.late)).toEqual([]);
    clock.set(local(2024, 3, 11, 0, 0, 0));
    expect(numbers(store.late)).toEqual(['A-late']);
  });

  it('keeps the search across reloads and notifies on every re-filter, empty results too', async () => {
    const { store, notified } = await loadedStore();
    store.updateFilter('zzz');
    expect(store.itemsFiltered).toEqual([]);
    // The search matches nothing, yet listeners are told, since a view has to be able to switch to
    // its empty state.
    expect(notified()).toBe(1);
    await store.fetchInvoices();
    expect(store.filter).toBe('zzz');
    expect(store.itemsFiltered).toEqual([]);
    // The reload adds one more notification although the filtered list is as empty as before.
    expect(notified()).toBe(2);
  });

  it('hands out new lists of its own records; findById gives the stored record or undefined', async () => {
    const { store } = await loadedStore();
    const first = store.items;
    // Shortens only the returned array; the store must still hold its six invoices.
    first.pop();
    expect(store.items).toHaveLength(6);
    const record = store.itemsFiltered[0];
    // Membership is tested by identity. The lists are copies but the records in them are the
    // store's own, so changing a record changes it for the store too.
    expect(store.items).toContain(record);
    expect(store.findById(record.invoiceId!)).toBe(record);
    expect(store.findById(123456)).toBeUndefined();
  });

  // These are values a lenient conversion would let through: parseInt turns '1x' into 1,
  // parseFloat turns '5abc' into 5 and Number turns empty text into 0. The load must refuse them
  // instead of carrying on with a made-up number.
  it.each([
    ['an integer column holding text', { paymentTerms: 'soon' }],
    ['an integer column holding a number with trailing text', { paid: '1x' }],
    ['an integer column holding a fraction', { discountType: 1.5 }],
    ['a real column holding empty text', { totalSum: '' }],
    ['a real column holding a number with trailing text', { taxValue: '5abc' }],
  ])('stops at %s and leaves the filtered list and the listeners alone', async (_case, columns) => {
    const { store, notified } = await loadedStore();
    const filteredBefore = store.itemsFiltered;
    // Rows are read oldest first: the faulty row and the one after it come after the others.
    await insertInvoice({ number: 'bad', issueDate: '2024-12-30', ...columns });
    // A perfectly good row behind the bad one. Its absence from the list shows that reading stops
    // at the bad row instead of skipping it.
    await insertInvoice({ number: 'after-bad', issueDate: '2024-12-31' });
    await store.fetchInvoices();
    // The rows read before the bad one are in the list.
    expect(numbers(store.items).sort()).toEqual(['A-late', 'B-paid', 'C-open', 'D-none', 'E-paid', 'F-gone']);
    expect(store.itemsFiltered).toEqual(filteredBefore);
    expect(notified()).toBe(0);
  });
});

describe('Invoices business and start-up', () => {
  it.each([
    [{ currentBusinessId: '2' }, 2],
    [{}, 0],
    [{ currentBusinessId: '-3' }, 0],
    [{ currentBusinessId: '0' }, 0],
    [{ currentBusinessId: '2abc' }, 0],
  ])('takes the current business from the preferences %j as %i', async (preferences, expected) => {
    const store = newStore(preferences);
    // Starts from 5 so that an absent or unusable preference can be seen to reset the business to
    // 0 rather than leave the old id. The text '2abc' is likewise rejected, not read as 2.
    store.currentBusinessId = 5;
    await store.setInitParams();
    expect(store.currentBusinessId).toBe(expected);
  });

  it('keeps its business when the preference store fails', async () => {
    const failing: Preferences = {
      get: () => Promise.reject(new Error('no store')),
      set: () => Promise.reject(new Error('no store')),
      remove: () => Promise.reject(new Error('no store')),
      keys: () => Promise.reject(new Error('no store')),
      clear: () => Promise.reject(new Error('no store')),
    };
    const store = new Invoices({ preferences: new GlobalPreferences(failing), clock });
    // Unlike an absent preference, which gives 0, a preference store that fails leaves the id
    // untouched.
    store.currentBusinessId = 4;
    await store.setInitParams();
    expect(store.currentBusinessId).toBe(4);
  });

  it('switches to another business and reloads only when the id changes', async () => {
    await insertInvoice({ number: 'one' });
    await insertInvoice({ number: 'two', businessId: 2 });
    const store = newStore();
    await store.initInvoices();
    store.updateFilter('');
    let notified = 0;
    store.addListener(() => notified++);

    await store.switchBusiness(2);
    expect(store.currentBusinessId).toBe(2);
    expect(numbers(store.items)).toEqual(['two']);
    expect(notified).toBe(1);

    // Added behind the store's back. It stays out of the list because switching to the business
    // already in use does not reload.
    await insertInvoice({ number: 'three', businessId: 2 });
    await store.switchBusiness(2);
    expect(numbers(store.items)).toEqual(['two']);
    expect(notified).toBe(1);

    await store.switchBusiness(1);
    expect(numbers(store.items)).toEqual(['one']);
  });

  it('writes no overdue events on a switch, but does at start-up', async () => {
    // Unpaid, with terms, and due 19 days before the clock's date, so it qualifies for an overdue
    // event and only the kind of loading decides whether one is written.
    await insertInvoice({ number: 'due', businessId: 2, dueDate: '2024-03-01', paymentTerms: 7 });
    const store = newStore();
    await store.setInitParams();
    await store.switchBusiness(2);
    expect(await selectRows('SELECT * FROM invoice_events')).toHaveLength(0);
    // The preferences still name business 1 while the invoice belongs to business 2, so the event
    // also shows that the overdue pass is not limited to the current business.
    await store.initInvoices();
    expect(await selectRows('SELECT * FROM invoice_events')).toHaveLength(1);
  });
});

describe('Invoices saving', () => {
  // The month '01' and the year '1999' contradict the issue date 2024-02-29 on purpose, which
  // reveals where the store works them out from the date. Fields given by the caller are spread
  // last and win.
  const draft = (fields: ConstructorParameters<typeof Invoice>[0] = {}) =>
    new Invoice({
      invoiceId: 0,
      businessId: 1,
      clientId: 0,
      number: 'INV0042',
      issueDate: '2024-02-29',
      issueMonth: '01',
      issueYear: '1999',
      dueDate: '2024-03-30',
      paymentTerms: 30,
      paid: 0,
      totalSum: 125.5,
      ...fields,
    });

  it('adds an invoice with id 0: new row, loaded copy of the store, client joined, lastEdit stamped', async () => {
    const businessId = await insertBusiness('Mine');
    const clientId = await insertClient('Carla', 'carla@client.test');
    const { store, notified } = await loadedStore();
    // Set directly, since the id of the new business is known only after the insert. This is the
    // business whose lastEdit is checked at the end.
    store.currentBusinessId = businessId;
    // Business 77 and the client name 'stale' differ from what the store knows, so the row and the
    // loaded copy can be told apart.
    const record = draft({ clientId, businessId: 77, clientName: 'stale' });

    const id = await store.saveInvoice(record);

    const [row] = await selectRows('SELECT * FROM invoices WHERE invoiceId = ?', [id]);
    // The row keeps the record's own values, here business 77 and month '01', while the copy in
    // the store carries the current business and the month '02' taken from the issue date.
    expect(row).toMatchObject({ number: 'INV0042', totalSum: 125.5, businessId: 77, issueMonth: '01' });
    expect(row.syncHash).toMatch(/^[0-9a-f-]{36}$/);
    const copy = store.findById(id)!;
    // Adding puts a separate copy in the list, so the caller's record is not the one the store
    // holds. An update behaves the other way round and keeps the record itself.
    expect(copy).not.toBe(record);
    expect(copy).toMatchObject({
      invoiceId: id,
      businessId,
      issueMonth: '02',
      issueYear: '2024',
      clientName: 'Carla',
      clientEmail: 'carla@client.test',
      totalSum: 125.5,
    });
    expect(store.itemsFiltered).toContain(copy);
    expect(notified()).toBe(1);
    const [business] = await selectRows('SELECT lastEdit FROM businesses WHERE businessId = ?', [businessId]);
    // The stamp is in whole seconds, hence the division by 1000 and the rounding down.
    expect(business.lastEdit).toBe(Math.floor(clock.now().getTime() / 1000));
  });

  it('adds a record whose id is not loaded as a new row with a new id', async () => {
    // This id exists in the table but belongs to business 2 and is not loaded. Treating it as an
    // update would overwrite the other business's invoice.
    const otherBusiness = await insertInvoice({ businessId: 2 });
    const { store } = await loadedStore();
    const id = await store.saveInvoice(draft({ invoiceId: otherBusiness }));
    expect(id).not.toBe(otherBusiness);
    expect(await selectRows('SELECT invoiceId FROM invoices ORDER BY invoiceId')).toEqual([
      { invoiceId: otherBusiness },
      { invoiceId: id },
    ]);
  });

  // The second column builds the record inside the test. The date 2024-02-30 has the right shape
  // but does not exist in the calendar, so checking the format alone would not catch it.
  it.each([
    ['an issue date that is no date', () => draft({ issueDate: '2024-02-30' })],
    ['a failing write', () => draft()],
  ])('rejects %s and stores nothing', async (kind, make) => {
    const { store, notified } = await loadedStore();
    // The invoices table stays usable; it is the write to businesses that fails, so the new
    // invoice row must be undone along with it.
    if (kind === 'a failing write') await DBHelper.execute('DROP TABLE businesses');
    await expect(store.addInvoice(make())).rejects.toThrow();
    expect(await selectRows('SELECT * FROM invoices')).toEqual([]);
    expect(store.items).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('updates with the record itself in the list and the client looked up again', async () => {
    const renamed = await insertClient('New Name', 'new@client.test');
    const nameless = await insertClient('', '');
    const id = await insertInvoice({ number: 'old', clientId: renamed });
    const { store, notified } = await loadedStore();

    const edited = draft({ invoiceId: id, clientId: renamed, number: 'edited', clientName: 'typed' });
    expect(await store.saveInvoice(edited)).toBe(id);
    // The edited record itself takes the place of the loaded one, so later changes to it are
    // visible in the store.
    expect(store.findById(id)).toBe(edited);
    // The client is looked up by id on saving, so the typed name gives way to the stored one.
    expect(edited).toMatchObject({ clientName: 'New Name', clientEmail: 'new@client.test' });
    expect(notified()).toBe(1);

    // A client without a name leaves the previous name in place.
    const again = draft({ invoiceId: id, clientId: nameless, clientName: 'New Name', clientEmail: 'new@client.test' });
    await store.saveInvoice(again);
    expect(again).toMatchObject({ clientName: 'New Name', clientEmail: 'new@client.test' });
  });

  it('waits for its row write, which stamps lastUpdate, before it yields', async () => {
    const id = await insertInvoice({ number: 'before', totalSum: 10 });
    const { store } = await loadedStore();
    // Moved on after the row was inserted, so the later time stamp can only come from the update.
    clock.set(local(2024, 4, 2, 9, 30));
    expect(await store.updateInvoice(draft({ invoiceId: id, number: 'after', totalSum: 99.95 }))).toBe(id);
    // Queried straight after the call returns, so the new values must already be in the table by
    // then.
    expect(await selectRows('SELECT number, totalSum, lastUpdate FROM invoices WHERE invoiceId = ?', [id])).toEqual([
      { number: 'after', totalSum: 99.95, lastUpdate: Math.floor(local(2024, 4, 2, 9, 30).getTime() / 1000) },
    ]);
  });

  it('passes a failing row write to the caller and changes neither the list nor the database', async () => {
    const id = await insertInvoice({ number: 'before' });
    const { store, notified } = await loadedStore();
    // Kept so that the check after the failure can ask for the very same instance, not just an
    // equal one.
    const loaded = store.findById(id);
    await DBHelper.execute(
      "CREATE TRIGGER no_updates BEFORE UPDATE ON invoices BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    // Adds an invoice line within the save's transaction. None may remain when the update of the
    // invoice row is refused.
    const lines = (tx: Pipeline, invoiceId: number | InsertedId) =>
      tx.insert('items_byinvoice', { invoiceId, name: 'line' });
    await expect(store.saveInvoice(draft({ invoiceId: id, number: 'after' }), lines)).rejects.toThrow('disk is full');
    expect(store.findById(id)).toBe(loaded);
    expect(notified()).toBe(0);
    expect(await selectRows("SELECT number FROM invoices WHERE number = 'after'")).toEqual([]);
    expect(await selectRows('SELECT * FROM items_byinvoice')).toEqual([]);
  });

  it.each([
    ['a new invoice', false],
    ['a stored invoice', true],
  ])(
    'writes the dependants of %s in its transaction with its id, and none of it when they fail',
    async (_case, stored) => {
      // Id 0 makes the first save an addition; a real id makes it an update.
      const storedId = stored ? await insertInvoice({ number: 'stored' }) : 0;
      const { store } = await loadedStore();
      // The id arrives as a number or as an InsertedId and is handed on to tx.insert unread, so
      // the same function serves new and stored invoices.
      const lines = (tx: Pipeline, invoiceId: number | InsertedId) =>
        tx.insert('items_byinvoice', { invoiceId, name: 'line' });
      const id = await store.saveInvoice(draft({ invoiceId: storedId, number: 'first' }), lines);
      expect(await selectRows('SELECT invoiceId, name FROM items_byinvoice')).toEqual([
        { invoiceId: id, name: 'line' },
      ]);

      const failing = (tx: Pipeline, invoiceId: number | InsertedId) => {
        // A valid line goes in ahead of the failing statement, so the test can tell a full
        // rollback from one that loses only the last statement.
        lines(tx, invoiceId);
        tx.execute('INSERT INTO no_such_table VALUES (1)');
      };
      const before = await selectRows('SELECT invoiceId, number FROM invoices ORDER BY invoiceId');
      // The id is loaded by now in both cases, so this save is an update. The number 'second' must
      // not show up in the table.
      await expect(store.saveInvoice(draft({ invoiceId: id, number: 'second' }), failing)).rejects.toThrow(
        'no_such_table',
      );
      expect(await selectRows('SELECT invoiceId, number FROM invoices ORDER BY invoiceId')).toEqual(before);
      // Still the single line of the first save.
      expect(await selectRows('SELECT invoiceId FROM items_byinvoice')).toEqual([{ invoiceId: id }]);
    },
  );
});

describe('Invoices deleting', () => {
  // Leaves one row for the invoice in each of the four tables, so countsOf starts at 1, 1, 1, 1.
  async function invoiceWithParts(businessId: number): Promise<number> {
    const id = await insertInvoice({ businessId, number: `of-${businessId}` });
    await DBHelper.insert('items_byinvoice', { invoiceId: id, name: 'line' });
    await DBHelper.insert('invoice_events', { invoiceId: id, name: 'sent', eventDateTime: '2024-03-01 10:00:00' });
    await DBHelper.insert('pmethods_byinvoice', { invoiceId: id, pmethodId: 1, value: 1 });
    return id;
  }

  const countsOf = async (id: number) => {
    const counts = [];
    for (const table of ['invoices', 'items_byinvoice', 'invoice_events', 'pmethods_byinvoice']) {
      // A table name cannot be bound as a parameter, so it is put into the text from the fixed
      // list above; only the id is bound.
      const [row] = await selectRows(`SELECT COUNT(*) AS n FROM ${table} WHERE invoiceId = ?`, [id]);
      counts.push(row.n);
    }
    return counts;
  };

  it('removes the invoice from the lists and deletes its row, lines, events and payment choices', async () => {
    const doomed = await invoiceWithParts(1);
    // A second invoice of the same business, complete with its own parts, shows that the deletion
    // is limited to the given id.
    const kept = await invoiceWithParts(1);
    const { store, notified } = await loadedStore();

    await store.deleteInvoice(doomed);

    expect(store.items.map((invoice) => invoice.invoiceId)).toEqual([kept]);
    expect(store.itemsFiltered.map((invoice) => invoice.invoiceId)).toEqual([kept]);
    expect(notified()).toBe(1);
    expect(await countsOf(doomed)).toEqual([0, 0, 0, 0]);
    expect(await countsOf(kept)).toEqual([1, 1, 1, 1]);
  });

  it('keeps the invoice listed and passes the failure on when the deletion fails', async () => {
    const doomed = await invoiceWithParts(1);
    const { store, notified } = await loadedStore();
    // Only the deletion of events is refused. The invoice's other rows could be deleted, so all
    // four counts staying at 1 shows that the deletion succeeds or fails as a whole.
    await DBHelper.execute(
      "CREATE TRIGGER no_deletes BEFORE DELETE ON invoice_events BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    await expect(store.deleteInvoice(doomed)).rejects.toThrow('database is locked');
    expect(store.itemsFiltered.map((invoice) => invoice.invoiceId)).toEqual([doomed]);
    expect(notified()).toBe(0);
    expect(await countsOf(doomed)).toEqual([1, 1, 1, 1]);
  });

  it('deletes nothing for an id that is not loaded', async () => {
    // Belongs to business 2, so the store does not hold it. The call is expected to finish quietly
    // rather than delete by id alone or reject.
    const elsewhere = await invoiceWithParts(2);
    const { store, notified } = await loadedStore();
    await store.deleteInvoice(elsewhere);
    expect(await countsOf(elsewhere)).toEqual([1, 1, 1, 1]);
    expect(notified()).toBe(0);
  });
});

describe('Invoices overdue events', () => {
  // Looks at overdue events only, in the order they were written.
  const events = () =>
    selectRows(
      "SELECT invoiceId, name, eventDateTime, status, hash, details, comment, syncHash FROM invoice_events WHERE name = 'overdue' ORDER BY eventId",
    );

  // Moments are local times and the expected value is the event time. An invoice due on 10 March
  // becomes overdue as 11 March begins, and that midnight is recorded whenever the pass happens to
  // run: a month later it is still 2024-03-11 00:00:00.
  it.each([
    ['the evening of the due day', local(2024, 3, 10, 20, 0), []],
    ['the last second of the due day', local(2024, 3, 10, 23, 59, 59), []],
    ['the first second of the next day', local(2024, 3, 11, 0, 0, 0), ['2024-03-11 00:00:00']],
    ['the morning of the next day', local(2024, 3, 11, 7, 0), ['2024-03-11 00:00:00']],
    ['a month later', local(2024, 4, 11, 12, 0), ['2024-03-11 00:00:00']],
  ])('follows the local date: due 10 March, refetched on %s', async (_moment, now, expected) => {
    const id = await insertInvoice({ dueDate: '2024-03-10', paymentTerms: 7 });
    clock.set(now);
    // The business is not read from the preferences first; the overdue pass does not depend on it.
    await newStore().forceRefetch();
    const written = await events();
    expect(written.map((event) => event.eventDateTime)).toEqual(expected);
    for (const event of written) {
      // The status comes back from the table as the text '0', not as a number.
      expect(event).toMatchObject({ invoiceId: id, name: 'overdue', status: '0', hash: '', details: '', comment: '' });
      expect(event.syncHash).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('writes the event time as the database gives it, also for a day that starts at 01:00 locally', async () => {
    // In Chile the clocks skip from 00:00 to 01:00 on 8 September 2024.
    await insertInvoice({ dueDate: '2024-09-07', paymentTerms: 1 });
    // The due date 7 September gives an event on the 8th. Formatting that day's first local moment
    // would yield 01:00 in a zone that skips midnight, whereas the expected text is 00:00:00 in
    // every zone.
    clock.set(local(2024, 9, 8, 12, 0));
    await newStore().forceRefetch();
    expect((await events()).map((event) => event.eventDateTime)).toEqual(['2024-09-08 00:00:00']);
  });

  it('writes one event per qualifying invoice of the whole database, and none a second time', async () => {
    // Each case holds a name, the columns that differ from a qualifying invoice, and whether an
    // event is due. With the clock at 20 March, an invoice due that day gets none and one due on
    // the 19th does. Hidden invoices and those of other businesses count; the text 'null' counts
    // as no date.
    const cases: [string, Record<string, string | number | null>, boolean][] = [
      ['unpaid with terms', {}, true],
      ['of another business', { businessId: 2 }, true],
      ['hidden', { hide: 1 }, true],
      ['paid', { paid: 1 }, false],
      ['due on receipt', { paymentTerms: 0 }, false],
      ['without terms', { paymentTerms: -1 }, false],
      ['with an empty due date', { dueDate: '' }, false],
      ['with the due date "null"', { dueDate: 'null' }, false],
      ['with no due date', { dueDate: null }, false],
      ['due today', { dueDate: '2024-03-20' }, false],
      ['due yesterday', { dueDate: '2024-03-19' }, true],
    ];
    // Maps the ids back to case names, so a failed comparison shows which case went wrong.
    const ids = new Map<number, string>();
    for (const [name, columns] of cases) {
      // The case's columns are spread last and override the unpaid invoice due on 1 March.
      ids.set(await insertInvoice({ number: name, dueDate: '2024-03-01', paymentTerms: 7, ...columns }), name);
    }
    const store = newStore();
    await store.forceRefetch();
    // The second pass finds the events already there. Had it written them again, names would
    // appear twice in the list below, which is not freed of duplicates.
    await store.forceRefetch();
    const written = (await events()).map((event) => ids.get(event.invoiceId as number));
    expect(written.sort()).toEqual(
      cases
        .filter(([, , due]) => due)
        .map(([name]) => name)
        .sort(),
    );
  });

  it('with an invoice id writes only that invoice’s event', async () => {
    // The second invoice qualifies just as well, so only the id argument keeps it from getting an
    // event.
    const first = await insertInvoice({ dueDate: '2024-03-01', paymentTerms: 7 });
    await insertInvoice({ dueDate: '2024-03-02', paymentTerms: 7 });
    await newStore().setOverdueEvents(first);
    expect((await events()).map((event) => event.invoiceId)).toEqual([first]);
  });

  it('a refetch whose overdue pass fails still loads the list, then passes the failure on', async () => {
    await insertInvoice({ number: 'A1', dueDate: '2024-03-01', paymentTerms: 7 });
    // Stands in front of the real database and fails only the query whose text contains
    // 'event_name', the one of the overdue pass. The loading of the list goes through unharmed.
    const overdueFails: InvoicesDatabase = {
      execQuery: (sql, params) =>
        sql.includes('event_name') ? Promise.reject(new Error('overdue failed')) : DBHelper.execQuery(sql, params),
      queryRowSet: DBHelper.queryRowSet,
      insert: DBHelper.insert,
      update: DBHelper.update,
      pipeline: DBHelper.pipeline,
    };
    const preferences = new GlobalPreferences(new MemoryPreferences({ currentBusinessId: '1' }));
    const store = new Invoices({ preferences, clock, database: overdueFails });
    await store.setInitParams();
    let notified = 0;
    store.addListener(() => notified++);
    // The rejection comes with the list already loaded and the listeners told once, so a caller
    // may show the invoices and still report the failure.
    await expect(store.forceRefetch()).rejects.toThrow('overdue failed');
    expect(numbers(store.itemsFiltered)).toEqual(['A1']);
    expect(notified).toBe(1);
  });

  it('passes a failing query to the caller and ignores failing writes', async () => {
    await insertInvoice({ dueDate: '2024-03-01', paymentTerms: 7 });
    const preferences = new GlobalPreferences(new MemoryPreferences());
    // Both ways of reading fail while the writes stay real, so the rejection is that of the query.
    const failingQuery: InvoicesDatabase = {
      execQuery: () => Promise.reject(new Error('query failed')),
      queryRowSet: () => Promise.reject(new Error('query failed')),
      insert: DBHelper.insert,
      update: DBHelper.update,
      pipeline: DBHelper.pipeline,
    };
    await expect(new Invoices({ preferences, clock, database: failingQuery }).setOverdueEvents()).rejects.toThrow(
      'query failed',
    );
    // The pass writes in one pipeline, so a failing insert is the pipeline's.
    let inserts = 0;
    // Takes over the failing object but restores execQuery, so the pass finds its invoice and gets
    // as far as writing.
    const failingInsert: InvoicesDatabase = {
      ...failingQuery,
      execQuery: DBHelper.execQuery,
      pipeline: ((build: (tx: Pipeline) => unknown) =>
        DBHelper.pipeline((tx) => {
          // The pass adds its own statements first; the one added after them names a table that
          // does not exist and brings the whole transaction down.
          build(tx);
          inserts++;
          tx.execute('INSERT INTO nowhere VALUES (1)');
        })) as InvoicesDatabase['pipeline'],
    };
    // Failing writes are swallowed, in contrast to the failing query above.
    await expect(
      new Invoices({ preferences, clock, database: failingInsert }).setOverdueEvents(),
    ).resolves.toBeUndefined();
    // Proves that the pass did reach its transaction, once. Without this, the call could also have
    // resolved because there was nothing to write.
    expect(inserts).toBe(1);
    // The event added before the failing statement was rolled back with it.
    expect(await events()).toEqual([]);
  });
});
