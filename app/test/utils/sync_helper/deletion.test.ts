/*
 * Checks what remains on the device after an account deletion, run against an in-memory database,
 * key store, file store and HTTP fake. A case seeds the rows of several owners, takes a dump of
 * the database, calls the deletion and compares what is left. The result code depends on where it
 * stopped: before or at the service nothing local may change, while a local failure comes after
 * the cloud copy is gone. The later groups run the same deletion through the signed-in account,
 * which also has to sign out, and beside the periodic backup, which has to pause.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryIdentity } from '../../../src/platform/identity/memory';
import { ManualScheduler } from '../../../src/platform/scheduler/memory';
import { Auth } from '../../../src/providers/auth/Auth';
import { SyncState } from '../../../src/providers/synchronizer/SyncState';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { SyncCode } from '../../../src/utils/sync_helper/codes';
import { databaseDump, put, syncSetUp } from '../../support/sync_fixture';
import { useMemoryDatabase } from '../../support/memory_database';

const clock = new FixedClock(Date.UTC(2024, 2, 3, 14, 5, 9));
useMemoryDatabase({ clock });

const history = { lastBackupTime: '100', lastBackupHash: 'b', lastRepoHash: 'r' };

/** Two businesses of the user with everything that hangs on them, beside another user's and nobody's records. */
async function seedAccounts(): Promise<void> {
  // One counter runs over all tables, so the 32 seeded rows (8 for each of 4 businesses) carry the
  // hashes h-1 to h-32 and no two share one.
  let n = 0;
  const hash = () => `h-${++n}`;
  for (const [businessId, uId] of [
    [1, 'u1'],
    [2, 'u1'],
    [3, 'u2'],
    [4, null],
  ] as const) {
    // The invoice takes the key of its business, so 1 and 2 belong to u1 in every table and a
    // correct deletion leaves exactly 3 and 4.
    await put('businesses', { businessId, uId, company: `business ${businessId}`, syncHash: hash() });
    await put('pmethods_bybusiness', { businessId, pmethodId: 1, syncHash: hash() });
    await put('invoices', { invoiceId: businessId, businessId, syncHash: hash() });
    await put('items_byinvoice', { invoiceId: businessId, name: 'line', syncHash: hash() });
    await put('invoice_events', { invoiceId: businessId, name: 'sent', syncHash: hash() });
    await put('pmethods_byinvoice', { invoiceId: businessId, pmethodId: 2, syncHash: hash() });
    await put('clients', { uId, name: `client of ${uId}`, syncHash: hash() });
    await put('items', { uId, name: `item of ${uId}`, syncHash: hash() });
  }
}

async function deviceWithFolders(options: Parameters<typeof syncSetUp>[1] = {}) {
  // The options are spread last, so a caller that passes its own preferences replaces the whole
  // backup history instead of adding to it.
  const setUp = await syncSetUp(clock, { preferences: history, ...options });
  for (const path of ['/docs/backup/backup.zip', '/docs/restore/backup.txt']) {
    await setUp.files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await setUp.files.writeFile(path, new Uint8Array([1]));
  }
  await seedAccounts();
  // The dump is taken after seeding, so comparing a later dump with it shows any row that was
  // deleted or altered.
  return { ...setUp, before: await databaseDump() };
}

/**
 * SQLite sorts NULL before text, which is why the expected lists start with null.
 */
const owners = async (table: string) =>
  (await DBHelper.execQuery(`SELECT uId FROM ${table} ORDER BY uId`)).map((row) => row.uId);
const invoiceIds = async (table: string) =>
  (await DBHelper.execQuery(`SELECT invoiceId FROM ${table} ORDER BY invoiceId`)).map((row) => row.invoiceId);

describe('SyncHelper.deleteUser', () => {
  it('deletes the cloud copy first, then every row of the user, the backup history and the archive folders', async () => {
    const { helper, http, store, files } = await deviceWithFolders();
    expect(await helper.deleteUser()).toBe(SyncCode.done);

    // Comparing the whole list also proves that there was a single request, sent with the hash of
    // the signed-in user.
    expect(http.requests).toEqual([
      {
        kind: 'get',
        method: 'GET',
        url: 'http://service.test/api/delete/',
        headers: { Authorization: 'Bearer secret-hash' },
      },
    ]);
    expect(await owners('businesses')).toEqual([null, 'u2']);
    for (const table of ['clients', 'items']) expect(await owners(table)).toEqual([null, 'u2']);
    // These tables have no owner column here: their rows are reached through the invoice, and the
    // invoice through its business. Invoices 1 and 2 hang on u1's businesses and must go.
    for (const table of ['invoices', 'items_byinvoice', 'invoice_events', 'pmethods_byinvoice'])
      expect(await invoiceIds(table)).toEqual([3, 4]);
    expect(
      (await DBHelper.execQuery('SELECT businessId FROM pmethods_bybusiness ORDER BY 1')).map((row) => row.businessId),
    ).toEqual([3, 4]);
    // The payment method catalogue belongs to no user, so its four rows must survive.
    expect(await DBHelper.countRows('pmethods')).toBe(4);
    // The three history keys are gone but the account record stays, because removing that is part
    // of signing out, as the Auth tests below show.
    expect(Object.keys(store.snapshot())).toEqual(['userData']);
    expect(await files.stat('/docs/backup')).toBeNull();
    expect(await files.stat('/docs/restore')).toBeNull();
  });

  // Each case gives the change that makes the deletion stop, the expected code and the number of
  // requests recorded. A request that fails in transport is not recorded, so it counts 0 like the
  // offline case, while a refusal counts 1.
  it.each([
    [
      'while offline, without a request',
      (setUp: Awaited<ReturnType<typeof deviceWithFolders>>) => (setUp.online.value = false),
      SyncCode.requestFailed,
      0,
    ],
    [
      'when the service refuses',
      (setUp: Awaited<ReturnType<typeof deviceWithFolders>>) => setUp.http.respondWith(() => ({ status: 500 })),
      SyncCode.refusedByService,
      1,
    ],
    [
      'when the request fails',
      (setUp: Awaited<ReturnType<typeof deviceWithFolders>>) => (setUp.http.offline = true),
      SyncCode.requestFailed,
      0,
    ],
  ])('deletes nothing %s', async (_case, arrange, code, requests) => {
    const setUp = await deviceWithFolders();
    arrange(setUp);
    expect(await setUp.helper.deleteUser()).toBe(code);
    expect(setUp.http.requests).toHaveLength(requests);
    expect(await databaseDump()).toEqual(setUp.before);
    // A partial match is enough, since the store holds the account record beside the history.
    expect(setUp.store.snapshot()).toMatchObject(history);
    expect(await setUp.files.stat('/docs/backup/backup.zip')).not.toBeNull();
  });

  it('when the service no longer knows the account (deleted on another device), deletes what it holds here all the same', async () => {
    const { helper, http, service, store } = await deviceWithFolders();
    // An account that is already gone counts as a successful cloud deletion. Treating it as a
    // refusal would leave the local rows with no way to delete them.
    service.deleted = true;
    expect(await helper.deleteUser()).toBe(SyncCode.done);
    expect(http.requests.map((request) => request.url)).toEqual(['http://service.test/api/delete/']);
    expect(await owners('businesses')).toEqual([null, 'u2']);
    expect(await owners('clients')).toEqual([null, 'u2']);
    expect(Object.keys(store.snapshot())).toEqual(['userData']);
  });

  it('answers 300 without a request when nobody is signed in', async () => {
    const { helper, http, before } = await deviceWithFolders({ uId: null });
    expect(await helper.deleteUser()).toBe(SyncCode.notSignedIn);
    expect(http.requests).toEqual([]);
    expect(await databaseDump()).toEqual(before);
  });

  it('reports a local failure after the cloud deletion, keeps the rows whole, and a retry finishes without asking the service again', async () => {
    const { helper, http, before } = await deviceWithFolders();
    // RAISE(ABORT) undoes only the statement that fails. The unchanged dump below therefore needs
    // all the deletes in one transaction, or rows already deleted from other tables would stay
    // lost.
    await DBHelper.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON clients BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    expect(await helper.deleteUser()).toBe(SyncCode.afterRequestFailed);
    expect(await databaseDump()).toEqual(before);

    await DBHelper.execute('DROP TRIGGER refuse');
    expect(await helper.deleteUser()).toBe(SyncCode.done);
    // The count is still 1 after two calls, so the finished cloud deletion has to be remembered
    // between them.
    expect(http.requests).toHaveLength(1);
    expect(await owners('clients')).toEqual([null, 'u2']);
  });
});

describe('Auth.deleteAccount', () => {
  /** Signed in at a start; the service then answers the deletion with the status (401: it knows the account no more). */
  async function signedIn(reply: number) {
    const setUp = await deviceWithFolders();
    const preferences = new GlobalPreferences(setUp.store);
    const auth = new Auth({
      preferences,
      secureStorage: setUp.secure,
      syncHelper: setUp.helper,
      http: setUp.http,
      identity: new MemoryIdentity(),
    });
    // The automatic sign-in runs before the reply is replaced and before the listener is added, so
    // neither the status under test nor the sign-in's own notification disturbs the case.
    expect(await auth.tryAutologin()).toBe(true);
    setUp.http.respondWith(() => ({ status: reply }));
    const notified = vi.fn();
    auth.addListener(notified);
    return { ...setUp, auth, notified };
  }

  it.each([
    ['everything is deleted', 200],
    ['the service no longer knows the account (deleted on another device)', 401],
  ])('signs out as a deletion that happened when %s', async (_case, status) => {
    const { auth, notified, store, secure } = await signedIn(status);
    expect(await auth.deleteAccount()).toBe(true);
    expect(auth.isAuth).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // Unlike the helper alone, the account deletion empties the store completely, userData
    // included.
    expect(store.snapshot()).toEqual({});
    expect(await secure.get('userHash')).toBeUndefined();
    expect(await owners('clients')).toEqual([null, 'u2']);
  });

  it('answers false with a message and stays signed in when the service did not delete', async () => {
    const { auth, notified, before } = await signedIn(500);
    expect(await auth.deleteAccount()).toBe(false);
    expect(auth.errorMessage).toBe('The server did not delete the data: nothing was deleted.');
    expect(auth.isAuth).toBe(true);
    // Listeners hear only of a changed sign-in state, and here that state stays as it was.
    expect(notified).not.toHaveBeenCalled();
    expect(await databaseDump()).toEqual(before);
  });
});

describe('the periodic backup during a deletion', () => {
  it('is cancelled while the deletion runs and comes back when it failed', async () => {
    const setUp = await syncSetUp(clock);
    const scheduler = new ManualScheduler();
    const state = new SyncState({ syncHelper: setUp.helper, scheduler, backupMinutes: 5 });
    await state.updateOnAuth(false, true);
    let answer: (status: number) => void = () => undefined;
    // The reply stays pending until the test calls answer, which holds the deletion open long
    // enough to look at the scheduler in the middle of it.
    setUp.http.respondWith(() => new Promise((resolve) => (answer = (status) => resolve({ status }))));

    const deletion = setUp.helper.deleteUser();
    // A zero timeout lets the queued promise steps run until the request is made and answer is
    // set. Without it answer(503) would call the empty placeholder and the awaited deletion would
    // never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scheduler.patterns).toEqual([]);
    answer(503);
    expect(await deletion).toBe(SyncCode.refusedByService);
    expect(scheduler.patterns).toEqual(['*/5 * * * *']);

    const second = setUp.helper.deleteUser();
    // The second request has a promise of its own, so the test waits again; otherwise answer would
    // still resolve the first one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(200);
    expect(await second).toBe(SyncCode.done);
    // After a successful deletion the schedule stays cancelled, as there is no account left to
    // back up.
    expect(scheduler.patterns).toEqual([]);
  });
});
