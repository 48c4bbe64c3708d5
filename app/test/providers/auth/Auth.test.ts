/*
 * Exercises how a stored account is signed in again at start-up, cleared, restored from a cloud
 * backup and logged out, with memory versions of preferences, secure storage, HTTP and the
 * database. Tests seed the preference record `userData` and the secure value `userHash`, run a
 * call on the auth store, then compare the signed-in state, both stores and the number of
 * notifications. Where the service matters, its handler is installed before the call under test,
 * because the call itself waits for the replies. Client rows live in the shared memory database,
 * outside those stores, which is how the tests can show that signing out leaves them alone.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { accountGoneMessage, type Auth } from '../../../src/providers/auth/Auth';
import { GlobalSettings } from '../../../src/providers/GlobalSettings';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../../support/memory_database';
import { FakeBackupService } from '../../support/backup_service';
import { backupFile, zipOf } from '../../support/sync_fixture';
import { authSetUp } from './auth_fixture';

/**
 * Months count from zero, so this is noon UTC on 1 May 2024. The database and the sync helper get
 * the same clock.
 */
const clock = new FixedClock(Date.UTC(2024, 4, 1, 12));
useMemoryDatabase({ clock });

/**
 * The record as it is kept in preferences: `hash` is empty because the real one belongs in secure
 * storage, and the null `imageUrl` reads back as "".
 */
const account = {
  uId: 'user-7',
  hash: '',
  email: 'ann@example.com',
  displayName: 'Ann',
  imageUrl: null,
  authProvider: 'google',
  hasBackups: true,
};

/**
 * `initial` holds raw preference strings, so an account has to be passed as JSON text under
 * `userData`.
 */
async function setUp(initial: Record<string, string> = {}, userHash?: string) {
  return authSetUp(clock, { preferences: initial, userHash });
}

/**
 * Checks the id and the hash as well as the flag, so a failed sign-in that left half an account in
 * memory would be caught.
 */
function expectSignedOut(auth: Auth) {
  expect(auth.isAuth).toBe(false);
  expect(auth.user.uId).toBe('');
  expect(auth.user.hash).toBe('');
}

describe('Auth.tryAutologin', () => {
  it('signs a stored account in again with the hash from secure storage, and notifies', async () => {
    const userData = JSON.stringify(account);
    const { store, secure, auth, notified } = await setUp({ userData }, 'secret');
    expectSignedOut(auth);

    expect(await auth.tryAutologin()).toBe(true);
    expect(auth.isAuth).toBe(true);
    expect(auth.hasBackups).toBe(true);
    expect(auth.user).toMatchObject({
      uId: 'user-7',
      hash: 'secret',
      email: 'ann@example.com',
      displayName: 'Ann',
      imageUrl: '',
      authProvider: 'google',
    });
    // The listener is registered during set-up, so this count covers the whole sign-in.
    expect(notified).toHaveBeenCalledTimes(1);
    // Nothing was rewritten.
    expect(store.snapshot()).toEqual({ userData });
    expect(await secure.get('userHash')).toBe('secret');
  });

  it('reads a missing has-backups flag as false', async () => {
    // Takes the key out altogether, so the stored JSON has no `hasBackups` at all rather than a
    // null one.
    const { hasBackups: _, ...withoutFlag } = account;
    const { auth } = await setUp({ userData: JSON.stringify(withoutFlag) }, 'secret');
    expect(await auth.tryAutologin()).toBe(true);
    expect(auth.hasBackups).toBe(false);
  });

  it('without a stored account stays signed out and changes nothing', async () => {
    const { store, secure, auth, notified } = await setUp({ currency: 'EUR' }, 'left-over');
    expect(await auth.tryAutologin()).toBe(false);
    expectSignedOut(auth);
    expect(notified).not.toHaveBeenCalled();
    expect(store.snapshot()).toEqual({ currency: 'EUR' });
    // Without a `userData` record nothing is cleaned up, not even a hash that belongs to nobody.
    // The rejected accounts below do lose theirs.
    expect(await secure.get('userHash')).toBe('left-over');
  });

  // The texts "null", "0" and "false" count as absent although they are not empty. The last row
  // also shows which hash is taken: the record's "null" is not passed over in favour of the usable
  // "secret" in secure storage, so the account is rejected.
  it.each([
    ['an empty id', { ...account, uId: '' }, 'secret'],
    ['the id "null"', { ...account, uId: 'null' }, 'secret'],
    ['the id "0"', { ...account, uId: '0' }, 'secret'],
    ['no id', { hash: '', email: 'a@b.co' }, 'secret'],
    ['no hash anywhere', account, undefined],
    ['the secure hash "false"', account, 'false'],
    ['the record hash "null"', { ...account, hash: 'null' }, 'secret'],
  ])('removes an account with %s and yields false', async (_case, stored, userHash) => {
    const { store, secure, auth, notified } = await setUp(
      { userData: JSON.stringify(stored), currency: 'EUR' },
      userHash,
    );
    expect(await auth.tryAutologin()).toBe(false);
    expectSignedOut(auth);
    expect(notified).not.toHaveBeenCalled();
    // Only the account record goes; unrelated preferences such as the currency stay.
    expect(store.snapshot()).toEqual({ currency: 'EUR' });
    expect(await secure.get('userHash')).toBeUndefined();
  });

  // Two texts that do not parse, three valid JSON values that are not account objects, and four
  // accounts with one field of the wrong type. An id of 42 is refused here and not turned into
  // "42", whereas the service's numeric ids are converted at sign-in.
  it.each([
    'not json',
    '{"uId": "user-7"',
    'null',
    '"user-7"',
    '[1, 2]',
    JSON.stringify({ ...account, uId: 42 }),
    JSON.stringify({ ...account, uId: true }),
    JSON.stringify({ ...account, email: 5 }),
    JSON.stringify({ ...account, hasBackups: 'yes' }),
  ])('treats the unreadable account %j as signed out, removes it, and lets the start go on', async (userData) => {
    const { store, secure, preferences, auth, notified } = await setUp({ userData }, 'secret');
    // Has to resolve: a rejection here would stop the start-up steps that come after it.
    await expect(auth.tryAutologin()).resolves.toBe(false);
    expectSignedOut(auth);
    expect(notified).not.toHaveBeenCalled();
    expect(await store.get('userData')).toBeUndefined();
    expect(await secure.get('userHash')).toBeUndefined();

    // The next step of the start-up finds nobody signed in.
    const settings = new GlobalSettings({ preferences, clock, fileExists: async () => false });
    // Reads the same preferences the failed sign-in has just cleaned, so a `userData` record left
    // behind would be met here again.
    await settings.initSettings();
    expect(settings.userId).toBeUndefined();
    expect(settings.currentBusinessId).toBeGreaterThan(0);
  });

  it('moves a hash that an old record still carries into secure storage and rewrites the record without it', async () => {
    const old = { ...account, hash: 'old-hash', extra: 'kept' };
    // Secure storage already holds a different hash, which shows that a non-empty hash in the
    // record wins: "old-hash" replaces "stale".
    const { store, secure, auth } = await setUp({ userData: JSON.stringify(old) }, 'stale');
    expect(await auth.tryAutologin()).toBe(true);
    expect(auth.user.hash).toBe('old-hash');
    expect(await secure.get('userHash')).toBe('old-hash');
    // Only `hash` changes in the rewritten record; the unknown key `extra` survives the rewrite.
    expect(JSON.parse((await store.get('userData'))!)).toEqual({ ...old, hash: '' });

    // The next start reads the hash from secure storage.
    const next = await setUp(store.snapshot(), 'old-hash');
    // The second set-up starts from the rewritten preferences, where `hash` is empty, so the value
    // can only come from secure storage. A snapshot covers preferences alone, hence the hash is
    // handed over separately.
    expect(await next.auth.tryAutologin()).toBe(true);
    expect(next.auth.user.hash).toBe('old-hash');
  });

  it('keeps the hash in the record when secure storage cannot take it', async () => {
    const userData = JSON.stringify({ ...account, hash: 'old-hash' });
    const { store, secure, auth } = await setUp({ userData });
    // Replaced after the set-up, so only the move of the hash meets the failure.
    secure.set = () => Promise.reject(new Error('keychain locked'));
    await expect(auth.tryAutologin()).rejects.toThrow('keychain locked');
    // The record must be rewritten only after the secure write has succeeded. In the opposite
    // order this failure would destroy the only copy of the hash.
    expect(await store.get('userData')).toBe(userData);
    expect(auth.isAuth).toBe(false);
  });
});

describe('Auth.clearUserData', () => {
  it('signs out: empties the account, removes it from both stores and notifies', async () => {
    const { store, secure, auth, notified } = await setUp({ userData: JSON.stringify(account), currency: 'EUR' }, 's');
    await auth.tryAutologin();
    // A sign-up left half-way, to show that clearing drops the pending address along with the
    // account.
    auth.regData.email = 'pending@example.com';
    await auth.clearUserData();

    expectSignedOut(auth);
    expect(auth.hasBackups).toBe(false);
    expect(auth.regData.email).toBe('');
    // One notification from the autologin and one from the clearing.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store.snapshot()).toEqual({ currency: 'EUR' });
    expect(await secure.get('userHash')).toBeUndefined();
  });
});

describe('the restore of a stored account at start-up', () => {
  // The `uId` equals that of the stored account, so the merged row belongs to the user who is
  // signing in.
  const cloudClient = { clientId: 3, name: 'From the cloud', uId: 'user-7', syncHash: 'c-cloud', lastUpdate: 5 };
  const archive = zipOf({ 'backup.txt': backupFile({ clients: [cloudClient] }) });

  // Both rows expect the same requests and the same result: the stored flag does not decide
  // whether the service is asked.
  it.each([
    ['says it has backups', true],
    // The phone the account signed up on: the service had no archive then, another phone uploaded since.
    ['says it has none (stored at a sign-up, before another phone uploaded)', false],
  ])(
    'asks the service, then downloads and merges the backup before it notifies, when the stored account %s',
    async (_case, hasBackups) => {
      const { auth, http } = await setUp({ userData: JSON.stringify({ ...account, hasBackups }) }, 'secret');
      // The fake service is given the same hash as secure storage, which the requests below carry
      // as their bearer token.
      const service = new FakeBackupService('secret');
      service.store(archive);
      http.respondWith(service.handle);
      const seenAtNotify: Promise<unknown>[] = [];
      // Starts the query at the moment of the notification and keeps its promise, since the
      // listener itself is not awaited. Had the notification come before the merge, the query
      // would find no client.
      auth.addListener(() => seenAtNotify.push(DBHelper.execQuery('SELECT name FROM clients')));

      expect(await auth.tryAutologin()).toBe(true);
      expect(http.requests.map((request) => [request.url, request.headers])).toEqual([
        ['http://service.test/api/backupstate/', { Authorization: 'Bearer secret' }],
        ['http://service.test/api/restore/', { Authorization: 'Bearer secret' }],
      ]);
      // The single outer element also proves that the listener ran once.
      expect(await Promise.all(seenAtNotify)).toEqual([[{ name: 'From the cloud' }]]);
      // In the second row the stored false has become true, following the service's answer.
      expect(auth.hasBackups).toBe(true);
    },
  );

  it('takes the has-backups flag from the service, and still signs in when the service cannot be reached', async () => {
    const withoutArchive = await setUp({ userData: JSON.stringify(account) }, 'secret');
    withoutArchive.http.respondWith(new FakeBackupService('secret').handle);
    expect(await withoutArchive.auth.tryAutologin()).toBe(true);
    // The service holds no archive, so the state request is not followed by a restore, and the
    // stored true turns into false.
    expect(withoutArchive.http.requests.map((request) => request.url)).toEqual([
      'http://service.test/api/backupstate/',
    ]);
    expect(withoutArchive.auth.hasBackups).toBe(false);

    const unreachable = await setUp({ userData: JSON.stringify(account) }, 'secret');
    // No answer is not the same as "no backup": the sign-in goes through and the stored flag keeps
    // its value.
    unreachable.http.offline = true;
    expect(await unreachable.auth.tryAutologin()).toBe(true);
    expect(unreachable.auth.isAuth).toBe(true);
    expect(unreachable.auth.hasBackups).toBe(true);
    expect(unreachable.notified).toHaveBeenCalledTimes(1);
  });

  it('signs out with its message, keeping the rows, when the service no longer knows the account', async () => {
    const { auth, http, store, secure, notified } = await setUp({ userData: JSON.stringify(account) }, 'secret');
    const service = new FakeBackupService('secret');
    service.deleted = true;
    http.respondWith(service.handle);
    // A row that exists on this device alone; losing it together with the account could not be
    // undone.
    await DBHelper.insert('clients', { name: 'Only copy', uId: 'user-7' });

    expect(await auth.tryAutologin()).toBe(false);
    expectSignedOut(auth);
    expect(auth.errorMessage).toBe(accountGoneMessage);
    // Listeners are told although the result is false, unlike with a rejected stored record, which
    // is removed silently.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await store.get('userData')).toBeUndefined();
    expect(await secure.get('userHash')).toBeUndefined();
    expect(await DBHelper.execQuery('SELECT name FROM clients')).toEqual([{ name: 'Only copy' }]);
  });
});

describe('Auth.logout', () => {
  // Yields a signed-in store whose notification count starts at zero again, so the tests below
  // count only what `logout` causes. `mockClear` forgets the calls but leaves the listener
  // registered.
  async function signedIn() {
    const set = await setUp({ userData: JSON.stringify({ ...account, hasBackups: false }), currency: 'EUR' }, 'secret');
    await set.auth.tryAutologin();
    set.notified.mockClear();
    await DBHelper.insert('clients', { name: 'Kept', uId: 'user-7' });
    return set;
  }

  it('backs the leaving user up first, then clears the account and keeps the rows', async () => {
    const { auth, http, store, secure, notified } = await signedIn();
    // Installed after the autologin, so this fake service answers only what is requested from here
    // on.
    http.respondWith(new FakeBackupService('secret').handle);
    await auth.logout();

    const upload = http.requests.find((request) => request.kind === 'multipart');
    expect(upload).toMatchObject({ kind: 'multipart', url: 'http://service.test/api/backup/' });
    // The `kind` check narrows the request type so that `fields` can be read; for any other kind
    // the value is false and the comparison fails. The id and hash are still filled in, so the
    // upload has to be built before the account is cleared.
    expect(upload?.kind === 'multipart' && upload.fields).toEqual([
      ['id', 'user-7'],
      ['hash', 'secret'],
      ['base', ''],
    ]);
    expectSignedOut(auth);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await store.get('userData')).toBeUndefined();
    expect(await secure.get('userHash')).toBeUndefined();
    expect(await DBHelper.execQuery('SELECT name FROM clients')).toEqual([{ name: 'Kept' }]);
  });

  it('still signs out when the service cannot be reached', async () => {
    const { auth, http, notified } = await signedIn();
    // A last backup that fails must not keep the user signed in.
    http.offline = true;
    await auth.logout();
    expectSignedOut(auth);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('signs out, keeping the rows, when the last backup finds the account gone', async () => {
    const { auth, http } = await signedIn();
    const service = new FakeBackupService('secret');
    service.deleted = true;
    http.respondWith(service.handle);
    await auth.logout();
    expectSignedOut(auth);
    // The message has to outlive the clearing of the account, or the user would be signed out
    // without a reason.
    expect(auth.errorMessage).toBe(accountGoneMessage);
    expect(await DBHelper.execQuery('SELECT name FROM clients')).toEqual([{ name: 'Kept' }]);
  });
});
