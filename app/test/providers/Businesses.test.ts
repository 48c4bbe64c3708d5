/*
 * Checks the Businesses store against an in-memory database: rows go in through the record_rows
 * helpers, the store loads or changes them, and the tests compare its list, its notifications and
 * the rows left behind. Rows meant to be listed have to be inserted before loadedStore runs,
 * because the store shows what it read last. A fixed clock makes time stamps exact, and failures
 * come from triggers or a renamed table, so the database itself refuses. The last group joins the
 * store with GlobalSettings, Clients and Items and replays a change of user across them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Business } from '../../src/models/Business';
import { FixedClock } from '../../src/core/fixed_clock';
import { Businesses, BusinessNotFoundError } from '../../src/providers/Businesses';
import { Clients } from '../../src/providers/Clients';
import { GlobalSettings } from '../../src/providers/GlobalSettings';
import { Items } from '../../src/providers/Items';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { setDetachedErrorHandler } from '../../src/core/detached';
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

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * The clock counts milliseconds while the rows hold seconds, so 1714564800000 becomes 1714564800
 * in lastEdit and lastUpdate.
 */
const T0_SECONDS = T0 / 1000;
const clock = new FixedClock(T0);
// Several tests compare whole tables, such as expecting no businesses at all, so they depend on
// starting without rows from an earlier test.
useMemoryDatabase({ clock });

/**
 * The store returned here has read nothing yet, which the setInitParams tests need in order to
 * watch that step alone.
 */
function newStore(prefs: Record<string, string> = {}): Businesses {
  return new Businesses({ preferences: preferences(prefs), clock });
}

/** A store that has read its preferences and loaded its list. */
async function loadedStore(prefs: Record<string, string> = {}): Promise<Businesses> {
  const store = newStore(prefs);
  await store.initBusinesses();
  return store;
}

const addBusinessRow = (values: Values = {}) => addRow('businesses', values);
/**
 * Keeps the order of the list, so comparisons with these ids check the sorting as well as the
 * membership.
 */
const ids = (store: Businesses) => store.items.map((business) => business.businessId);
/**
 * The order is count, billed, paid: one paid invoice of 100.5 and one unpaid of 50.25 give [2,
 * 150.75, 100.5].
 */
const totals = (business: Business) => [business.totalInvoices, business.totalBilled, business.totalPaid];

describe('Businesses totals', () => {
  it.each([
    {
      name: 'paid and unpaid invoices count in the billed total, only paid ones in the paid total',
      invoices: [
        { paid: 1, totalSum: 100.5 },
        { paid: 0, totalSum: 50.25 },
      ],
      expected: [2, 150.75, 100.5],
    },
    {
      name: 'hidden invoices count nowhere',
      invoices: [
        { paid: 1, totalSum: 100 },
        { paid: 1, totalSum: 40, hide: 1 },
        { paid: 0, totalSum: 7, hide: 1 },
      ],
      expected: [1, 100, 100],
    },
    { name: 'no invoices give 0 and 0.0', invoices: [], expected: [0, 0, 0] },
    {
      name: 'an invoice without a stored total is counted but adds nothing',
      invoices: [
        { paid: 1, totalSum: null },
        { paid: 0, totalSum: 12 },
      ],
      expected: [2, 12, 0],
    },
    { name: 'only totals that are NULL give 0.0', invoices: [{ paid: 1, totalSum: null }], expected: [1, 0, 0] },
  ])('$name', async ({ invoices, expected }) => {
    // An owner of 'null' as text marks an anonymous business just as a NULL column does, so both
    // rows are listed while signed out.
    const id = await addBusinessRow({ company: 'Acme', uId: 'null' });
    const other = await addBusinessRow({ company: 'Other', uId: 'null' });
    for (const invoice of invoices) await addInvoice({ businessId: id, ...invoice });
    // The 999 belongs to the other business and would show up in the first one's totals if the
    // sums were not kept apart by business.
    await addInvoice({ businessId: other, paid: 1, totalSum: 999 });

    const store = await loadedStore({ currentBusinessId: String(id) });
    expect(totals(store.findById(id))).toEqual(expected);
    expect(totals(store.findById(other))).toEqual([1, 999, 999]);
  });

  it('loads the profile texts, NULL columns as empty text', async () => {
    // vat is stored as NULL and imageUrl is not set at all; both have to come out as empty text.
    const id = await addBusinessRow({ company: 'Acme', owner: 'Ann', vat: null, web: 'acme.test', uId: null });
    const store = await loadedStore();
    const business = store.findById(id);
    expect(business).toMatchObject({
      businessId: id,
      company: 'Acme',
      owner: 'Ann',
      vat: '',
      web: 'acme.test',
      imageUrl: '',
    });
  });
});

describe('Businesses list', () => {
  // The current business leads and the others follow by falling id, so 3 gives [3, 9, 7]. Neither
  // 0 nor 42 matches a row, which leaves plain falling order.
  it.each([
    { current: 7, expected: [7, 9, 3] },
    { current: 3, expected: [3, 9, 7] },
    { current: 0, expected: [9, 7, 3] },
    { current: 42, expected: [9, 7, 3] },
  ])('with current business $current lists $expected', async ({ current, expected }) => {
    for (const businessId of [3, 7, 9]) await addBusinessRow({ businessId, uId: 'null' });
    const store = await loadedStore({ currentBusinessId: String(current) });
    expect(ids(store)).toEqual(expected);
  });

  it('lists the anonymous businesses while signed out and only the user’s own while signed in', async () => {
    const nullOwner = await addBusinessRow({ uId: null });
    const textNull = await addBusinessRow({ uId: 'null' });
    const ann = await addBusinessRow({ uId: 'ann' });
    await addBusinessRow({ uId: 'bob' });
    await addBusinessRow({ uId: null, hide: 1 });
    await addBusinessRow({ uId: 'ann', hide: 1 });

    // No current business is set, so the higher id comes first. Both forms of a missing owner are
    // listed, while the hidden row is not.
    expect(ids(await loadedStore())).toEqual([textNull, nullOwner]);
    // Unlike the client list, this one leaves out anonymous businesses once a user is signed in.
    expect(ids(await loadedStore({ userData: account('ann') }))).toEqual([ann]);
  });

  it('takes the user id as a bound value', async () => {
    await addBusinessRow({ uId: 'ann' });
    // Pasted into the SQL text, the quote would end the string and the OR would match every row.
    // As a bound value the whole text is compared with uId and equals no owner.
    const store = await loadedStore({ userData: account("x' OR '1'='1") });
    expect(store.items).toEqual([]);
  });

  it('notifies after every reload, also when the query fails, and keeps the list then', async () => {
    const id = await addBusinessRow({ uId: 'null' });
    const store = await loadedStore();
    const notified = countNotifications(store);
    // With the table renamed, the store's next query fails in the database. forceRefetch must
    // still resolve, keep the old list and notify once.
    await DBHelper.execute('ALTER TABLE businesses RENAME TO businesses_gone');
    await store.forceRefetch();
    expect(ids(store)).toEqual([id]);
    expect(notified()).toBe(1);
  });

  it('hands out new lists and the stored records themselves', async () => {
    const id = await addBusinessRow({ uId: 'null' });
    const store = await loadedStore();
    const list = store.items;
    // Shortening the returned array must not reach the store's own list, whereas the records
    // inside are shared, as the identity check below shows.
    list.pop();
    expect(ids(store)).toEqual([id]);
    expect(store.findById(id)).toBe(store.items[0]);
  });

  it('findById of an id that is not loaded throws a BusinessNotFoundError', async () => {
    const store = await loadedStore();
    expect(() => store.findById(5)).toThrow(BusinessNotFoundError);
    // The error is caught by hand to look at the id it carries. The toThrow above already proves
    // that the call throws, so the catch block cannot be skipped unnoticed.
    try {
      store.findById(5);
    } catch (error) {
      expect((error as BusinessNotFoundError).businessId).toBe(5);
    }
  });
});

describe('Businesses.setInitParams', () => {
  // A stored number counts only if the whole text is valid: '5abc' gives 0, not 5, and the
  // negative '-3' gives 0 as well. A missing entry also ends as 0, not undefined.
  it.each<{ prefs: Record<string, string>; userId: string | undefined; currentBusinessId: number }>([
    { prefs: { userData: account('ann'), currentBusinessId: '4' }, userId: 'ann', currentBusinessId: 4 },
    { prefs: { currentBusinessId: '-3' }, userId: undefined, currentBusinessId: 0 },
    { prefs: { currentBusinessId: '5abc' }, userId: undefined, currentBusinessId: 0 },
    { prefs: {}, userId: undefined, currentBusinessId: 0 },
  ])('reads $prefs', async ({ prefs, userId, currentBusinessId }) => {
    const store = newStore(prefs);
    await store.setInitParams();
    expect(store.userId).toBe(userId);
    expect(store.currentBusinessId).toBe(currentBusinessId);
  });

  it('swallows an unreadable account and keeps what it had', async () => {
    const store = newStore({ userData: '{not json', currentBusinessId: '4' });
    // The account fails to parse before the business id is taken over, so the earlier user stays
    // and currentBusinessId remains undefined although '4' is stored.
    store.userId = 'before';
    await store.setInitParams();
    expect(store.userId).toBe('before');
    expect(store.currentBusinessId).toBeUndefined();
  });
});

describe('Businesses.switchBusiness', () => {
  it('on sign-in hands only the used anonymous businesses to the user, without touching lastUpdate', async () => {
    // A lastEdit of 0 marks a business nobody has edited; the two rows after it have 100 and 1 and
    // so count as used, one with each form of a missing owner.
    const unused = await addBusinessRow({ uId: 'null', lastEdit: 0, lastUpdate: 5 });
    const used = await addBusinessRow({ uId: null, lastEdit: 100, lastUpdate: 5 });
    const usedText = await addBusinessRow({ uId: 'null', lastEdit: 1, lastUpdate: 5 });
    const bobs = await addBusinessRow({ uId: 'bob', lastEdit: 100, lastUpdate: 5 });
    const store = await loadedStore({ currentBusinessId: String(unused) });
    const notified = countNotifications(store);

    await store.switchBusiness(used, 'ann');

    expect(store.userId).toBe('ann');
    // The business passed to switchBusiness leads the list even though usedText has the higher id.
    // The unused one is gone because it still has no owner.
    expect(ids(store)).toEqual([used, usedText]);
    expect(notified()).toBe(1);
    const owners = await rows('SELECT businessId, uId, lastUpdate FROM businesses ORDER BY businessId');
    // lastUpdate stays at 5 in each row; had the handover stamped it, the clock's seconds would
    // stand there.
    expect(owners).toEqual([
      { businessId: unused, uId: 'null', lastUpdate: 5 },
      { businessId: used, uId: 'ann', lastUpdate: 5 },
      { businessId: usedText, uId: 'ann', lastUpdate: 5 },
      { businessId: bobs, uId: 'bob', lastUpdate: 5 },
    ]);
  });

  it('on sign-out lists the anonymous businesses again', async () => {
    const anonymous = await addBusinessRow({ uId: 'null' });
    const anns = await addBusinessRow({ uId: 'ann' });
    const store = await loadedStore({ userData: account('ann'), currentBusinessId: String(anns) });
    expect(ids(store)).toEqual([anns]);

    // Signing out can arrive as the text 'null', which the store turns into an undefined userId
    // before it picks the rows to list.
    await store.switchBusiness(anonymous, 'null');
    expect(store.userId).toBeUndefined();
    expect(ids(store)).toEqual([anonymous]);
  });

  it('reloads when only the business changed, and does nothing when neither changed', async () => {
    const first = await addBusinessRow({ uId: 'ann' });
    const second = await addBusinessRow({ uId: 'ann' });
    const store = await loadedStore({ userData: account('ann'), currentBusinessId: String(first) });
    const notified = countNotifications(store);

    // Same business and same user as loaded, so no reload happens and the count stays at 0 for the
    // next step.
    await store.switchBusiness(first, 'ann');
    expect(notified()).toBe(0);

    await store.switchBusiness(second, 'ann');
    expect(store.currentBusinessId).toBe(second);
    expect(ids(store)).toEqual([second, first]);
    expect(notified()).toBe(1);
  });

  // The store starts signed in as ann with business 1, so only the user changes here, and each of
  // these values has to clear it.
  it.each(['', '0', 'null', 'false', undefined])('treats the user id %j as signed out', async (userId) => {
    const store = await loadedStore({ userData: account('ann'), currentBusinessId: '1' });
    await store.switchBusiness(1, userId);
    expect(store.userId).toBeUndefined();
  });
});

describe('Businesses.addBusiness', () => {
  it('while signed out keeps the new business anonymous and, without the flag, unedited', async () => {
    const store = await loadedStore();
    const notified = countNotifications(store);
    const id = await store.addBusiness(new Business({ company: 'New Co', email: 'new@co.test' }));

    const [row] = await rows(
      'SELECT company, email, vat, uId, lastEdit, syncHash FROM businesses WHERE businessId = ?',
      [id],
    );
    // The fields not given are written as empty text, but the owner stays NULL, and without the
    // second argument lastEdit stays 0, which keeps the business out of a later handover on
    // sign-in.
    expect(row).toMatchObject({ company: 'New Co', email: 'new@co.test', vat: '', uId: null, lastEdit: 0 });
    // 36 characters of hex digits and hyphens is the length and alphabet of a UUID in text form;
    // its value differs from run to run, so only the shape is compared.
    expect(row.syncHash).toMatch(/^[0-9a-f-]{36}$/);
    // A record just added carries no totals yet; they are worked out when the list is loaded from
    // the database.
    expect(store.findById(id)).toMatchObject({ businessId: id, company: 'New Co', totalInvoices: undefined });
    expect(notified()).toBe(1);

    // Reading again shows that the listed record was not merely held in memory: the row with a
    // NULL owner is found by the signed-out query.
    await store.forceRefetch();
    expect(ids(store)).toEqual([id]);
  });

  it('while signed in gives it the user and with the flag stamps lastEdit', async () => {
    const store = await loadedStore({ userData: account('ann') });
    const id = await store.addBusiness(new Business({ company: 'Ann Co' }), true);
    const [row] = await rows('SELECT uId, lastEdit FROM businesses WHERE businessId = ?', [id]);
    expect(row).toEqual({ uId: 'ann', lastEdit: T0_SECONDS });
  });

  it('on a failure writes nothing, changes nothing and yields the given id', async () => {
    const store = await loadedStore({ userData: account('ann') });
    const notified = countNotifications(store);
    // The trigger fires on an update of uId, not on an insert, so the new row is already in place
    // when setting its owner fails. The empty table below proves that both steps are undone
    // together.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_owner BEFORE UPDATE OF uId ON businesses BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    // Failure is told by the returned id, not by an exception: 0 for a business without an id, and
    // the business's own id, here 12, if it has one.
    expect(await store.addBusiness(new Business({ company: 'X' }), true)).toBe(0);
    expect(await store.addBusiness(new Business({ businessId: 12, company: 'Y' }))).toBe(12);

    expect(await rows('SELECT * FROM businesses')).toEqual([]);
    expect(store.items).toEqual([]);
    expect(notified()).toBe(0);
  });
});

describe('Businesses.updateBusiness', () => {
  it('puts the given record in place with the old totals, notifies, and rewrites the row', async () => {
    const id = await addBusinessRow({ company: 'Old', owner: 'Ann', uId: 'null', lastEdit: 0 });
    await addInvoice({ businessId: id, paid: 1, totalSum: 10 });
    const store = await loadedStore({ currentBusinessId: String(id) });
    const notified = countNotifications(store);
    // The edited record has neither an owner nor totals, which shows below what is taken over from
    // the old record and what is not.
    const edited = new Business({ businessId: id, company: 'New' });

    await store.updateBusiness(id, edited);

    expect(store.findById(id)).toBe(edited);
    // The totals move to the new object itself, since the invoices did not change and no reload
    // follows.
    expect(totals(edited)).toEqual([1, 10, 10]);
    expect(notified()).toBe(1);
    // The statements were issued before this query, so it sees them.
    const [row] = await rows('SELECT company, owner, lastEdit, lastUpdate FROM businesses WHERE businessId = ?', [id]);
    // The row is rewritten as a whole and not merged: the owner 'Ann' becomes empty text because
    // the edited record had none.
    expect(row).toEqual({ company: 'New', owner: '', lastEdit: T0_SECONDS, lastUpdate: T0_SECONDS });
  });

  it('notifies and writes also when the business is not loaded', async () => {
    // Owned by bob and therefore not in the signed-out list, yet present in the table.
    const id = await addBusinessRow({ company: 'Old', uId: 'bob' });
    const store = await loadedStore();
    const notified = countNotifications(store);
    // The record has no businessId of its own; the first argument alone decides which row is
    // written.
    await store.updateBusiness(id, new Business({ company: 'New' }));
    expect(notified()).toBe(1);
    expect(store.items).toEqual([]);
    expect(await rows('SELECT company FROM businesses')).toEqual([{ company: 'New' }]);
  });

  it('fails when no row has that id, and writes nothing', async () => {
    const id = await addBusinessRow({ company: 'Kept', uId: 'null' });
    const store = await loadedStore();
    // An update that matches no row is no error in SQL, so the store has to notice the missing row
    // itself and reject.
    await expect(store.updateBusiness(id + 1, new Business({ company: 'Nowhere' }))).rejects.toThrow(/no business/);
    expect(await rows('SELECT businessId, company FROM businesses')).toEqual([{ businessId: id, company: 'Kept' }]);
  });

  it('keeps the loaded record listed, unannounced, until the write has landed, and for good when it fails', async () => {
    const id = await addBusinessRow({ company: 'Old', uId: 'null' });
    const store = await loadedStore({ currentBusinessId: String(id) });
    const old = store.findById(id);
    const notified = countNotifications(store);
    await DBHelper.execute(
      "CREATE TRIGGER refuse_update BEFORE UPDATE ON businesses BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );

    // Not awaited on purpose: the next line looks at the list while the write is still under way
    // and must find the old record.
    const refused = store.updateBusiness(id, new Business({ businessId: id, company: 'New' }));
    expect(store.findById(id)).toBe(old);
    await expect(refused).rejects.toThrow('disk full');
    expect(store.findById(id)).toBe(old);
    expect(store.items.map((business) => business.company)).toEqual(['Old']);
    expect(notified()).toBe(0);
    expect(await rows('SELECT company FROM businesses')).toEqual([{ company: 'Old' }]);

    // With the trigger gone the same edit goes through, and the record is exchanged only once the
    // promise has resolved.
    await DBHelper.execute('DROP TRIGGER refuse_update');
    const edited = new Business({ businessId: id, company: 'New' });
    const landing = store.updateBusiness(id, edited);
    expect(store.findById(id)).toBe(old);
    await landing;
    expect(store.findById(id)).toBe(edited);
    expect(notified()).toBe(1);
  });
});

describe('Businesses.deleteBusiness', () => {
  afterEach(() => setDetachedErrorHandler((error, label) => console.error(`[${label}]`, error)));

  it('removes the business with its invoices, their lines, events and payment choices, and its payment methods', async () => {
    const doomed = await addBusinessRow({ uId: 'null' });
    const kept = await addBusinessRow({ uId: 'null' });
    const client = await addRow('clients', { name: 'Client' });
    // One of the two is hidden, so a deletion that looked only at visible invoices would leave it
    // and its dependants behind.
    const doomedInvoices = [
      await addInvoice({ businessId: doomed, clientId: client }),
      await addInvoice({ businessId: doomed, hide: 1 }),
    ];
    const keptInvoice = await addInvoice({ businessId: kept, clientId: client });
    // The kept invoice gets the same dependants, so the checks below also catch a deletion that
    // reaches too far.
    for (const invoiceId of [...doomedInvoices, keptInvoice]) await addInvoiceDependants(invoiceId);
    await addRow('pmethods_bybusiness', { businessId: doomed, pmethodId: 1, value: 1 });
    await addRow('pmethods_bybusiness', { businessId: kept, pmethodId: 1, value: 1 });
    const store = await loadedStore();
    const notified = countNotifications(store);

    await store.deleteBusiness(doomed);

    expect(ids(store)).toEqual([kept]);
    expect(notified()).toBe(1);
    expect(await rows('SELECT businessId FROM businesses')).toEqual([{ businessId: kept }]);
    expect(await rows('SELECT invoiceId FROM invoices')).toEqual([{ invoiceId: keptInvoice }]);
    expect(await dependantInvoiceIds()).toEqual({
      lines: [keptInvoice],
      events: [keptInvoice],
      choices: [keptInvoice],
    });
    expect(await rows('SELECT businessId FROM pmethods_bybusiness')).toEqual([{ businessId: kept }]);
    // The client appears on an invoice of the deleted business but is not part of it, and must
    // stay.
    expect(await rows('SELECT clientId FROM clients')).toEqual([{ clientId: client }]);
  });

  it('leaves everything as it was when any of the deletions fails, and says so', async () => {
    const id = await addBusinessRow({ uId: 'null' });
    const other = await addBusinessRow({ uId: 'null' });
    const invoiceId = await addInvoice({ businessId: id });
    await addInvoiceDependants(invoiceId);
    const store = await loadedStore();
    const before = ids(store);
    // Refuses the deletion of payment choices, one step among several. Whatever was deleted before
    // it must come back, which requires one transaction around all of them.
    await DBHelper.execute(
      "CREATE TRIGGER refuse_delete BEFORE DELETE ON pmethods_byinvoice BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(store.deleteBusiness(id)).rejects.toThrow('refused');
    expect(ids(store)).toEqual(before);
    expect(before).toContain(other);
    expect(await rows('SELECT businessId FROM businesses ORDER BY businessId')).toEqual([
      { businessId: id },
      { businessId: other },
    ]);
    expect(await dependantInvoiceIds()).toEqual({ lines: [invoiceId], events: [invoiceId], choices: [invoiceId] });
  });

  it('with an id that is not loaded changes nothing', async () => {
    const loaded = await addBusinessRow({ uId: 'null' });
    // bob's business exists in the table but is not in the signed-out list. Deleting by its id
    // must leave the row and its invoice alone.
    const bobs = await addBusinessRow({ uId: 'bob' });
    await addInvoice({ businessId: bobs });
    const store = await loadedStore();
    const notified = countNotifications(store);
    await store.deleteBusiness(bobs);
    expect(ids(store)).toEqual([loaded]);
    expect(notified()).toBe(0);
    expect(await rows('SELECT businessId FROM businesses ORDER BY businessId')).toHaveLength(2);
    expect(await rows('SELECT invoiceId FROM invoices')).toHaveLength(1);
  });
});

describe('signing in and out, as the settings store hands the change on', () => {
  async function start(prefs: Record<string, string> = {}) {
    // The four stores share this one preferences object, so they all start from the same stored
    // account and current business.
    const shared = preferences(prefs);
    const settings = new GlobalSettings({ preferences: shared, clock, fileExists: async () => false });
    await settings.initSettings();
    const businesses = new Businesses({ preferences: shared, clock });
    const clients = new Clients({ preferences: shared });
    const items = new Items({ preferences: shared });
    await businesses.initBusinesses();
    await clients.initClients();
    await items.initItems();
    /** What the store graph runs after the account store and then the settings store notify. */
    const switchUser = async (uId: string | undefined) => {
      // Has to come first: the next two calls read the current business and the user from settings
      // after the switch. The items store is given the user id directly.
      await settings.switchUser(uId);
      await businesses.switchBusiness(settings.currentBusinessId ?? 0, settings.userId);
      await clients.switchBusiness(settings.currentBusinessId ?? 0, settings.userId);
      await items.switchUser(uId);
    };
    return { settings, businesses, clients, items, switchUser };
  }

  it('hands the used anonymous business, the clients and the items to the user, and shows them no more after sign-out', async () => {
    // lastEdit makes the difference at sign-in: 50 counts as used, 0 does not. Before that,
    // untouched is the current business, having both the later lastEntry and the higher id.
    const used = await addBusinessRow({ company: 'Used', uId: 'null', lastEdit: 50, lastEntry: 10 });
    const untouched = await addBusinessRow({ company: '', uId: 'null', lastEdit: 0, lastEntry: 20 });
    const client = await addRow('clients', { name: 'Client' });
    const item = await addRow('items', { name: 'Item', price: 1, taxable: 0, taxValue: 0 });
    await addInvoice({ businessId: used, clientId: client, totalSum: 30, paid: 1 });
    const app = await start();
    expect(app.settings.currentBusinessId).toBe(untouched);
    expect(ids(app.businesses)).toEqual([untouched, used]);

    await app.switchUser('ann');
    // The current business has to move along: untouched is not handed over, so ann could not see
    // it.
    expect(app.settings.currentBusinessId).toBe(used);
    expect(ids(app.businesses)).toEqual([used]);
    expect(totals(app.businesses.findById(used))).toEqual([1, 30, 30]);
    expect(app.clients.items.map((c) => [c.clientId, c.totalInvoices, c.totalBilled])).toEqual([[client, 1, 30]]);
    expect(app.items.items.map((i) => i.itemId)).toEqual([item]);
    expect(await rows('SELECT businessId, uId FROM businesses ORDER BY businessId')).toEqual([
      { businessId: used, uId: 'ann' },
      { businessId: untouched, uId: 'null' },
    ]);

    await app.switchUser(undefined);
    // The business nobody edited was never handed over and is the one left to a signed-out user.
    expect(app.settings.currentBusinessId).toBe(untouched);
    expect(ids(app.businesses)).toEqual([untouched]);
    // The client and the item became ann's at sign-in and do not turn anonymous again, so nothing
    // is left to list.
    expect(app.clients.items).toEqual([]);
    expect(app.items.items).toEqual([]);
  });
});
