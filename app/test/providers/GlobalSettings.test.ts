/*
 * Runs GlobalSettings against an in-memory preference store, an in-memory database and a fixed
 * clock, and compares three places: the getters, the stored strings and the `businesses` rows. The
 * shared set-up builds the settings object and attaches a listener mock before anything else
 * happens, so a notification sent during start-up would be counted too. A case first seeds rows
 * and preferences, then awaits initSettings, because that call reads both, and goes on to user
 * switches, business switches or setters. Some preference writes are not awaited by the settings
 * object, so whole-store comparisons come after a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../src/core/fixed_clock';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { GlobalSettings } from '../../src/providers/GlobalSettings';
import { DBHelper } from '../../src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../../src/utils/global_preferences';
import { useMemoryDatabase } from '../support/memory_database';

/**
 * Months count from 0 in Date.UTC, so 4 is May and this is noon UTC on 1 May 2024.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * Entry times are stored in whole seconds while the clock counts milliseconds: T0 becomes
 * 1714564800.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

// This clock is a different object from the one setUp makes. Both stand at T0, but `clock.advance`
// in a test moves the settings' time and leaves the database's time where it is. Row counts such
// as "exactly one business" rely on the table being empty when a test begins.
useMemoryDatabase({ clock: new FixedClock(T0) });

/** Lets detached writes land. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `initial` holds the preferences as they would be found at start-up, all of them as strings.
 * `files` lists the paths that exist; with the default empty list, every logo path counts as
 * missing.
 */
function setUp(initial: Record<string, string> = {}, files: string[] = []) {
  const store = new MemoryPreferences(initial);
  const clock = new FixedClock(T0);
  const fileExists = vi.fn(async (path: string) => files.includes(path));
  const settings = new GlobalSettings({ preferences: new GlobalPreferences(store), clock, fileExists });
  const notified = vi.fn();
  settings.addListener(notified);
  return { store, clock, settings, notified, fileExists };
}

/**
 * Resolves to the new row's id. Tests compare that id with `currentBusinessId` and, as a string,
 * with the stored preference.
 */
async function addBusiness(values: Record<string, string | number | null>): Promise<number> {
  return DBHelper.insertGetId('businesses', values);
}

/**
 * Reads the row straight from the table, past the settings object, and gives undefined when no row
 * has the id.
 */
async function business(id: number) {
  const [row] = await DBHelper.execQuery('SELECT * FROM businesses WHERE businessId = ?', [id]);
  return row;
}

describe('GlobalSettings.initSettings', () => {
  it('on a first start writes the defaults, creates an empty anonymous business and makes it current', async () => {
    const { store, settings, notified } = setUp();
    await settings.initSettings();
    // The exact comparison of the store further down would miss writes that initSettings started
    // without awaiting them.
    await flush();

    const rows = await DBHelper.execQuery('SELECT businessId, uId, lastEntry, lastEdit, syncHash FROM businesses');
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // An anonymous business carries the text 'null' as its user id, not an SQL NULL. Its lastEdit
    // of 0 marks it as untouched, which the sign-in tests below depend on.
    expect(row).toMatchObject({ uId: 'null', lastEntry: seconds(T0), lastEdit: 0 });
    // The hash is random, so just its shape is checked: 36 characters of hex digits and dashes, as
    // in a UUID.
    expect(row.syncHash).toMatch(/^[0-9a-f-]{36}$/);

    expect(settings.currentBusinessId).toBe(row.businessId);
    expect(settings.userId).toBeUndefined();
    expect([settings.company, settings.owner, settings.email, settings.imageUrl]).toEqual(['', '', '', '']);
    expect(settings.currencyCode).toBe('USD');
    expect(settings.dateUserFormat).toBe('MM-dd-yyyy');
    expect(settings.defaultMessage).toBeUndefined();
    // The new business has no e-mail address, so copies are switched off and that is stored.
    expect(settings.copyEmail).toBe(false);
    // toEqual rejects additional keys, so this also shows that neither a default message nor an
    // account entry is written on a first start.
    expect(store.snapshot()).toEqual({
      currentBusinessId: String(row.businessId),
      copyEmail: 'false',
      dateUserFormat: 'MM-dd-yyyy',
      currency: 'USD',
    });
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps stored choices and loads the current business with its details', async () => {
    const id = await addBusiness({
      company: 'Acme',
      owner: 'Ann',
      email: 'ann@acme.test',
      imageUrl: '/logos/a.png',
      uId: 'null',
    });
    // This row has an entry time of 99 while the stored one was given none. Choosing by latest
    // entry would therefore land here, and the test shows that a valid stored id takes precedence.
    await addBusiness({ company: 'Other', uId: 'null', lastEntry: 99 });
    const { store, settings } = setUp(
      {
        currentBusinessId: String(id),
        copyEmail: 'true',
        dateUserFormat: 'dd.MM.yyyy',
        currency: 'EUR',
        defaultMessage: 'Hi',
      },
      ['/logos/a.png'],
    );
    await settings.initSettings();
    await flush();
    expect(settings.currentBusinessId).toBe(id);
    expect(settings.company).toBe('Acme');
    expect(settings.owner).toBe('Ann');
    // No vat was inserted, and the getter gives an empty string instead of null or undefined.
    expect(settings.vat).toBe('');
    expect(settings.imageUrl).toBe('/logos/a.png');
    expect(settings.copyEmail).toBe(true);
    expect(settings.currencyCode).toBe('EUR');
    expect(settings.dateUserFormat).toBe('dd.MM.yyyy');
    expect(settings.defaultMessage).toBe('Hi');
    expect(store.snapshot().currentBusinessId).toBe(String(id));
  });

  // An empty string counts as no choice at all, so the default has to replace it in memory and in
  // the store alike.
  it('replaces an empty stored currency by USD and writes it back', async () => {
    const { store, settings } = setUp({ currency: '' });
    await settings.initSettings();
    expect(settings.currencyCode).toBe('USD');
    expect(await store.get('currency')).toBe('USD');
  });

  // Covers a negative number, zero, text that is no number and an empty string; none of these is
  // accepted as a business id.
  it.each(['-3', '0', 'abc', ''])('replaces a stored current business %j by the last entered one', async (stored) => {
    await addBusiness({ company: 'Old', uId: 'null', lastEntry: 100 });
    // One row has the text 'null' and the other a real NULL as user id, and both count as
    // anonymous. With entry times 100 and 200 the second one wins.
    const recent = await addBusiness({ company: 'Recent', uId: null, lastEntry: 200 });
    const { store, settings } = setUp({ currentBusinessId: stored });
    await settings.initSettings();
    expect(settings.currentBusinessId).toBe(recent);
    expect(settings.company).toBe('Recent');
    expect(await store.get('currentBusinessId')).toBe(String(recent));
    // Making a business current also stamps it: the entry time goes from 200 to the clock's time.
    expect((await business(recent)).lastEntry).toBe(seconds(T0));
  });

  it('replaces a stored current business that has no row by the last entered one', async () => {
    const kept = await addBusiness({ company: 'Kept', uId: 'null', lastEntry: 100 });
    // There is one row in the table, so an id 76 above it is a well-formed number that matches
    // nothing.
    const { store, settings } = setUp({ currentBusinessId: String(kept + 76) });
    await settings.initSettings();
    expect(settings.currentBusinessId).toBe(kept);
    expect(settings.company).toBe('Kept');
    expect(await store.get('currentBusinessId')).toBe(String(kept));
    // The fallback reuses the existing row; a count of 2 would mean an empty business had been
    // added needlessly.
    expect(await DBHelper.countRows('businesses')).toBe(1);
  });

  it('makes a new empty business current when the stored one is gone with the whole database file', async () => {
    // The preferences survived but the table is empty, so there is no last entered business to
    // fall back on and a new one must replace id 12.
    const { store, settings } = setUp({ currentBusinessId: '12', onboarded: 'true' });
    await settings.initSettings();
    const [row] = await DBHelper.execQuery('SELECT businessId, uId FROM businesses');
    expect(row.uId).toBe('null');
    expect(settings.currentBusinessId).toBe(row.businessId);
    expect(await store.get('currentBusinessId')).toBe(String(row.businessId));
  });

  it("shows no details of another user's business named as current", async () => {
    const id = await addBusiness({ company: 'Theirs', uId: 'someone-else', lastEdit: 5 });
    const { settings } = setUp({ currentBusinessId: String(id) });
    await settings.initSettings();
    // The stored id is kept as current even though its row belongs to someone else. Only the
    // details are withheld, so callers can meet a current id with an empty company.
    expect(settings.currentBusinessId).toBe(id);
    expect(settings.company).toBe('');
  });

  it('empties the logo path when the file is gone, without changing the row', async () => {
    const id = await addBusiness({ company: 'Acme', email: 'a@b.test', imageUrl: '/logos/gone.png', uId: 'null' });
    const { settings, fileExists } = setUp({ currentBusinessId: String(id) });
    await settings.initSettings();
    expect(fileExists).toHaveBeenCalledWith('/logos/gone.png');
    // Blanking happens in memory only. The row keeps its path, so nothing is lost if the file
    // turns up again.
    expect(settings.imageUrl).toBe('');
    expect((await business(id)).imageUrl).toBe('/logos/gone.png');
  });

  it('reads the user id from the stored account', async () => {
    const id = await addBusiness({ company: 'Mine', uId: 'user-1', lastEntry: 5 });
    // The account is stored as JSON text, and its uId must equal the row's uId for the company to
    // show.
    const { settings } = setUp({
      userData: JSON.stringify({ uId: 'user-1', hash: 'h' }),
      currentBusinessId: String(id),
    });
    await settings.initSettings();
    expect(settings.userId).toBe('user-1');
    expect(settings.isValidUserID).toBe(true);
    expect(settings.company).toBe('Mine');
  });

  // The first value fails to parse, the next three parse to something other than an account
  // object, and the last two hold a uId that is not a string. All six must end the same way, with
  // the entry deleted and start-up carrying on.
  it.each(['not json', '[1,2]', '"text"', 'null', JSON.stringify({ uId: 42 }), JSON.stringify({ uId: true })])(
    'treats the unreadable stored account %j as signed out and removes it',
    async (userData) => {
      const { store, settings } = setUp({ userData });
      await settings.initSettings();
      expect(settings.userId).toBeUndefined();
      expect(await store.get('userData')).toBeUndefined();
      expect(settings.currentBusinessId).toBeGreaterThan(0);
    },
  );

  it('lets a failing preference write end it with that error', async () => {
    const { store, settings } = setUp();
    // The method is replaced before initSettings runs. A first start has defaults to write, so it
    // is certain to reach the failing call.
    store.set = () => Promise.reject(new Error('disk full'));
    await expect(settings.initSettings()).rejects.toThrow('disk full');
  });

  it('still starts when the database fails: no business is chosen', async () => {
    const { settings } = setUp();
    // Both the query and the insert fail, so neither finding a business nor creating one can work.
    // The error is absorbed, unlike a failed preference write in the test before.
    vi.spyOn(DBHelper, 'execQuery').mockRejectedValue(new Error('db down'));
    vi.spyOn(DBHelper, 'insertGetId').mockRejectedValue(new Error('db down'));
    try {
      await settings.initSettings();
    } finally {
      // The spies sit on the shared DBHelper class. Without restoring them in `finally`, a failed
      // assertion or a throw here would break the tests that follow.
      vi.restoreAllMocks();
    }
    expect(settings.currentBusinessId).toBe(0);
  });
});

describe('GlobalSettings.switchUser', () => {
  it("on sign-in chooses among the user's businesses and the really used anonymous ones, never the auto-created one", async () => {
    const { settings, notified } = setUp();
    await settings.initSettings();
    // The auto-created business was entered at T0 in seconds, far above the times used below. If
    // it were a candidate it would win, so the result really depends on leaving it out.
    const autoCreated = settings.currentBusinessId!;
    // The candidates are this row at 300 and the user's own at 200, so this one wins. The rows at
    // 900 and 950 are later but drop out, one for its foreign owner and one because it is hidden.
    // A lastEdit above 0 is what tells this business from the auto-created one.
    const used = await addBusiness({
      company: 'Used offline',
      email: 'u@x.test',
      uId: 'null',
      lastEdit: 10,
      lastEntry: 300,
    });
    await addBusiness({ company: 'Own older', uId: 'user-1', lastEntry: 200 });
    await addBusiness({ company: 'Foreign newest', uId: 'user-2', lastEntry: 900 });
    await addBusiness({ company: 'Hidden own', uId: 'user-1', lastEntry: 950, hide: 1 });

    await settings.switchUser('user-1');
    expect(settings.userId).toBe('user-1');
    expect(settings.currentBusinessId).toBe(used);
    expect(settings.currentBusinessId).not.toBe(autoCreated);
    // Mended: the chosen anonymous business shows its details to the signed-in user.
    expect(settings.company).toBe('Used offline');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('on sign-in with nothing to choose creates an empty business owned by the user', async () => {
    // The one existing row is the untouched anonymous business from start-up. It is not offered on
    // sign-in, so a second row has to be created.
    const { settings } = setUp();
    await settings.initSettings();
    await settings.switchUser('user-1');
    const row = await business(settings.currentBusinessId!);
    expect(row).toMatchObject({ uId: 'user-1', lastEdit: 0, lastEntry: seconds(T0) });
  });

  it('orders equal entry times by the highest id', async () => {
    const { settings } = setUp();
    await settings.initSettings();
    await addBusiness({ company: 'A', uId: 'user-1', lastEntry: 500 });
    const b = await addBusiness({ company: 'B', uId: 'user-1', lastEntry: 500 });
    await settings.switchUser('user-1');
    expect(settings.currentBusinessId).toBe(b);
  });

  it('on sign-out makes the most recently entered anonymous business current, or creates one', async () => {
    // Starting signed in with an empty table makes initSettings create a business that belongs to
    // user-1 instead of an anonymous one.
    const { clock, settings } = setUp({ userData: JSON.stringify({ uId: 'user-1' }) });
    await settings.initSettings();
    const own = settings.currentBusinessId!;
    expect((await business(own)).uId).toBe('user-1');

    await settings.switchUser(undefined);
    const anonymous = settings.currentBusinessId!;
    expect(anonymous).not.toBe(own);
    expect((await business(anonymous)).uId).toBe('null');

    // Moving the clock by a minute makes the new entry stamp distinguishable: the user's business
    // goes from T0 to T0 plus 60 seconds.
    clock.advance(60_000);
    await settings.switchUser('user-1');
    expect(settings.currentBusinessId).toBe(own);
    expect((await business(own)).lastEntry).toBe(seconds(T0) + 60);
    await settings.switchUser('');
    expect(settings.currentBusinessId).toBe(anonymous);
    // The second sign-out found the anonymous business again although nobody had edited it.
    // Sign-out thus accepts untouched anonymous businesses, which sign-in passes over, and the
    // table stays at two rows.
    expect(await DBHelper.countRows('businesses')).toBe(2);
  });

  // The settings are signed out already, so each of these ids means no change of user, and no
  // notification goes out.
  it.each(['', '0', 'null', 'false', undefined])('counts the id %j as signed out', async (id) => {
    const { settings, notified } = setUp();
    await settings.initSettings();
    await settings.switchUser(id);
    expect(settings.userId).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('does nothing for the same user', async () => {
    const { settings, notified } = setUp({ userData: JSON.stringify({ uId: 'user-1' }) });
    await settings.initSettings();
    const current = settings.currentBusinessId;
    await settings.switchUser('user-1');
    expect(settings.currentBusinessId).toBe(current);
    expect(notified).not.toHaveBeenCalled();
  });

  it('notifies even when the chosen business is already current', async () => {
    const { settings, notified } = setUp();
    await settings.initSettings();
    const current = settings.currentBusinessId!;
    // Handing the auto-created row to user-1 makes it the one to choose on sign-in. The business
    // id then stays the same while the user changes, and listeners still need to hear of it.
    await DBHelper.update('businesses', { uId: 'user-1' }, 'businessId', current);
    await settings.switchUser('user-1');
    expect(settings.currentBusinessId).toBe(current);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('GlobalSettings business switch', () => {
  it('switches to the picked business, stores it, stamps its entry time and notifies', async () => {
    const { store, clock, settings, notified } = setUp();
    await settings.initSettings();
    const other = await addBusiness({ company: 'Other', email: 'o@x.test', uId: 'null' });
    clock.advance(5000);
    // This only notes the target. The switch itself, with its store write and entry stamp, happens
    // in switchGlobalBusiness, whose argument asks for a notification.
    settings.setNewBusinessId(other);
    await settings.switchGlobalBusiness(true);
    expect(settings.currentBusinessId).toBe(other);
    expect(settings.company).toBe('Other');
    expect(await store.get('currentBusinessId')).toBe(String(other));
    expect((await business(other)).lastEntry).toBe(seconds(T0) + 5);
    expect(notified).toHaveBeenCalledTimes(1);
    // A switch keeps its target.
    expect(settings.businessId).toBe(other);
  });

  it('does nothing for a target of 0 or the current business, even with notify', async () => {
    const { settings, notified } = setUp();
    await settings.initSettings();
    // Two separate cases follow, first no target and then a target equal to the current business.
    // Neither may notify, although both calls ask for it.
    settings.resetSwitch();
    await settings.switchGlobalBusiness(true);
    settings.setNewBusinessId(settings.currentBusinessId!);
    await settings.switchGlobalBusiness(true);
    expect(notified).not.toHaveBeenCalled();
  });

  it('lets a failing preference write reach the caller', async () => {
    const { store, settings } = setUp();
    await settings.initSettings();
    const other = await addBusiness({ company: 'Other', uId: 'null' });
    // Replaced after initSettings, so that start-up can store its defaults and the failure hits
    // the switch alone.
    store.set = () => Promise.reject(new Error('disk full'));
    settings.setNewBusinessId(other);
    await expect(settings.switchGlobalBusiness(true)).rejects.toThrow('disk full');
  });

  it('reloads the details of the current business on updateGlobalBusiness(true)', async () => {
    const { settings, notified } = setUp();
    await settings.initSettings();
    // The row is changed behind the settings object, which goes on holding the old details until
    // it is told to reload.
    await DBHelper.update(
      'businesses',
      { company: 'Renamed', email: 'r@x.test' },
      'businessId',
      settings.currentBusinessId!,
    );
    await settings.updateGlobalBusiness(true);
    expect(settings.company).toBe('Renamed');
    expect(settings.email).toBe('r@x.test');
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('GlobalSettings setters', () => {
  async function loaded() {
    // The e-mail address matters here: a business without one would switch copies off during
    // start-up, and `updateEmailSettings(true, true)` below would then count as a change.
    const id = await addBusiness({ company: 'Acme', email: 'a@acme.test', uId: 'null' });
    const env = setUp({ currentBusinessId: String(id) });
    await env.settings.initSettings();
    await flush();
    return env;
  }

  it('store a changed value and notify; an equal value changes nothing', async () => {
    const { store, settings, notified } = await loaded();
    await settings.updateCurrency('USD');
    await settings.updateDateUserFormat('MM-dd-yyyy');
    await settings.updateEmailSettings(true, true);
    // The message starts as undefined, so the first empty string is a change and notifies; the
    // second equals the held value and does not. That accounts for the single notification
    // expected next.
    await settings.updateGlobalMessage('');
    await settings.updateGlobalMessage('');
    expect(notified).toHaveBeenCalledTimes(1);

    await settings.updateCurrency('GBP');
    await settings.updateDateUserFormat('yyyy-MM-dd');
    await settings.updateEmailSettings(false, false);
    await settings.updateGlobalMessage('Thanks!');
    await flush();
    // The count goes from 1 to 4 although four setters ran: the e-mail update gets false as its
    // second argument and stays silent, while its value is still stored.
    expect(notified).toHaveBeenCalledTimes(4);
    expect(settings.currencyCode).toBe('GBP');
    expect(store.snapshot()).toMatchObject({
      currency: 'GBP',
      dateUserFormat: 'yyyy-MM-dd',
      copyEmail: 'false',
      defaultMessage: 'Thanks!',
    });
  });

  it.each([
    {
      name: 'default message',
      update: (s: GlobalSettings) => s.updateGlobalMessage('New'),
      held: (s: GlobalSettings) => s.defaultMessage,
      old: undefined,
    },
    {
      name: 'date format',
      update: (s: GlobalSettings) => s.updateDateUserFormat('yyyy-MM-dd'),
      held: (s: GlobalSettings) => s.dateUserFormat,
      old: 'MM-dd-yyyy',
    },
    {
      name: 'currency',
      update: (s: GlobalSettings) => s.updateCurrency('GBP'),
      held: (s: GlobalSettings) => s.currencyCode,
      old: 'USD',
    },
  ])('keep the old $name when its write fails, and pass the failure on', async ({ update, held, old }) => {
    const { store, settings, notified } = await loaded();
    // Taken after start-up and its flush, so a difference later on can only come from the failed
    // update.
    const before = store.snapshot();
    store.set = () => Promise.reject(new Error('disk full'));
    await expect(update(settings)).rejects.toThrow('disk full');
    // The held value must not run ahead of the store. If it changed before the write succeeded,
    // the screen and the next start would disagree.
    expect(held(settings)).toBe(old);
    expect(store.snapshot()).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });
});
