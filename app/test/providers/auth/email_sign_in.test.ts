/*
 * Exercises signing in and up by e-mail code against scripted service replies. A first request,
 * for sign-in or sign-up, leaves the address pending in `regData`; `verifyEmailWithCode` then
 * sends that address with the code, and only this second step signs the user in. The tests pin
 * down which message each kind of failure leaves in `errorMessage`, where the account and its hash
 * are stored, and that listeners hear of a sign-in only once it is complete, including the restore
 * of a backup.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import type { MemoryReply } from '../../../src/platform/http/memory';
import { Auth } from '../../../src/providers/auth/Auth';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { useMemoryDatabase } from '../../support/memory_database';
import { digestOf } from '../../support/backup_service';
import { backupFile, zipOf } from '../../support/sync_fixture';
import { accountReply, authSetUp, byPath, errorReply, postedBodies, serviceUrl } from './auth_fixture';

const clock = new FixedClock(Date.UTC(2024, 4, 1, 12));
useMemoryDatabase({ clock });

/**
 * The account as the service sends it: a numeric id and `has_backups`, which become `uId` "17" and
 * `hasBackups`. It has no e-mail address, so that comes from the pending one.
 */
const account = { id: 17, hash: 'service-hash', has_backups: false };

describe('the e-mail code requests', () => {
  it('sign-in posts the address as JSON text without headers and keeps it pending', async () => {
    const { auth, http, notified } = await authSetUp(clock);
    http.respondWith(byPath({ 'api/auth/email/': accountReply({}) }));

    expect(await auth.signInWithEmail('ann@example.com')).toBe(true);
    expect(auth.regData.email).toBe('ann@example.com');
    // An accepted address is not a sign-in yet, so nobody is notified either.
    expect(auth.isAuth).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // Compares the whole list, so an additional request or header would fail the test too.
    expect(http.requests).toEqual([
      {
        kind: 'json',
        method: 'POST',
        url: `${serviceUrl}api/auth/email/`,
        headers: {},
        body: '{"email":"ann@example.com"}',
      },
    ]);
  });

  it('sign-up registers the address and keeps it pending', async () => {
    const { auth, http } = await authSetUp(clock);
    http.respondWith(byPath({ 'api/reg/email/': accountReply({}) }));
    expect(await auth.signUpWithEmail('new@example.com')).toBe(true);
    expect(auth.regData.email).toBe('new@example.com');
    expect(postedBodies(http)).toEqual([['api/reg/email/', { email: 'new@example.com' }]]);
  });

  type Request = 'signIn' | 'signUp' | 'verify';
  // Verifying needs a pending address first. Without one it would answer false before making a
  // request, and no message would be set.
  const run = (auth: Auth, request: Request) => {
    if (request === 'signIn') return auth.signInWithEmail('ann@example.com');
    if (request === 'signUp') return auth.signUpWithEmail('ann@example.com');
    auth.regData.email = 'ann@example.com';
    return auth.verifyEmailWithCode('1234');
  };

  // The same code means different things by request: 401 is "User not found." for a sign-in but
  // "Email address is missing." for a sign-up. Codes may also come as text. For a sign-up the text
  // "403" gives the message shown here, while the number 403 leads to a sign-in attempt instead,
  // tested further down.
  it.each<[Request, unknown, string]>([
    ['signIn', 401, 'User not found.'],
    ['signIn', 402, 'User not found.'],
    ['signIn', 403, 'Something went wrong.'],
    ['signIn', 404, 'Something went wrong.'],
    ['signIn', 500, 'Something went wrong.'],
    ['signUp', 401, 'Email address is missing.'],
    ['signUp', 402, 'This Email is already registered.'],
    ['signUp', '403', 'This Email is already registered.'],
    ['signUp', 404, 'Something went wrong.'],
    ['verify', 401, 'Email address is missing.'],
    ['verify', '402', 'Code is incorrect'],
    ['verify', 403, 'User not found.'],
    ['verify', 404, 'Code is incorrect'],
    ['verify', 7, 'Something went wrong.'],
  ])('%s answered with error code %j fails with "%s" and stays signed out', async (request, code, message) => {
    const { auth, http, notified } = await authSetUp(clock);
    http.respondWith(() => errorReply({ error_code: code, error_message: 'the service says' }));
    // A coded failure has to replace this text, and the service's own `error_message` must not
    // show up in its place.
    auth.errorMessage = 'an earlier failure';

    expect(await run(auth, request)).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(auth.isAuth).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // Shows that a sign-up refused with the text "403" stops there and sends no sign-in request.
    expect(http.requests).toHaveLength(1);
  });

  // Failures without a known code. The service's own text is used when there is one, a null or
  // missing text falls back to the general message, and `success` has to be the boolean true, not
  // the text "true".
  it.each<[string, MemoryReply | 'offline', string]>([
    ['an error without a code', errorReply({ error_message: 'Try later' }), 'Try later'],
    ['an error with null texts', errorReply({ error_code: null, error_message: null }), 'Something went wrong'],
    ['no error at all', { status: 200, body: '{"success":false}' }, 'Something went wrong'],
    ['"success" as text', { status: 200, body: '{"success":"true","data":{}}' }, 'Something went wrong'],
    ['a status other than 200', { status: 502, body: 'Bad gateway' }, 'Connection failed'],
    // A 4xx reply is not read as JSON, whatever it holds: it is a failed connection, not a coded refusal or a success.
    [
      'status 429 and a coded error',
      { status: 429, body: '{"success":false,"error":{"error_code":401}}' },
      'Connection failed',
    ],
    ['status 400 and a success body', { status: 400, body: '{"success":true,"data":{}}' }, 'Connection failed'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'not valid JSON'],
    ['a JSON body that is not an object', { status: 200, body: '[1]' }, 'The reply is not a JSON object.'],
    ['no connection', 'offline', 'Failed to fetch'],
  ])('a reply with %s fails with its message', async (_case, reply, message) => {
    const { auth, http } = await authSetUp(clock);
    if (reply === 'offline') http.offline = true;
    else http.respondWith(() => reply);
    expect(await auth.signInWithEmail('ann@example.com')).toBe(false);
    // A partial match, because some of the expected texts are only a piece of the full message.
    expect(auth.errorMessage).toContain(message);
    // The address becomes pending only after an accepted request, so a later code cannot be sent
    // for a refused one.
    expect(auth.regData.email).toBe('');
  });

  it('keeps an earlier message for failures that only fill an empty one, and a coded failure replaces it', async () => {
    const { auth, http } = await authSetUp(clock);
    auth.errorMessage = 'User not found.';
    // A failed connection, an uncoded error with its own text and a null error: each would set a
    // message if none were there, and none may overwrite the existing one.
    for (const reply of [{ status: 500 }, errorReply({ error_message: 'own text' }), errorReply(null)]) {
      http.respondWith(() => reply);
      expect(await auth.signInWithEmail('ann@example.com')).toBe(false);
      expect(auth.errorMessage).toBe('User not found.');
    }
    http.offline = true;
    await auth.signInWithEmail('ann@example.com');
    expect(auth.errorMessage).toBe('User not found.');

    // Back online, so that the handler is reached. Code 402 is a known refusal of a sign-up, and
    // its message replaces the old one.
    http.offline = false;
    http.respondWith(() => errorReply({ error_code: 402 }));
    await auth.signUpWithEmail('ann@example.com');
    expect(auth.errorMessage).toBe('This Email is already registered.');
  });

  it('gives up on a request the service does not answer within the time limit', async () => {
    const { context, http } = await authSetUp(clock);
    // A promise that never settles, so only the time limit can end the request.
    http.respondWith(() => new Promise<never>(() => undefined));
    // A second store on the same parts, with a limit short enough for the test to wait out.
    const auth = new Auth({ ...context, requestTimeoutMs: 20 });
    expect(await auth.signInWithEmail('ann@example.com')).toBe(false);
    expect(auth.errorMessage).toBe('The request took longer than 20 ms.');
  });
});

describe('signing up with an address that is already registered', () => {
  it('signs in instead when the service answers with the number 403', async () => {
    const { auth, http } = await authSetUp(clock);
    // The refused sign-up is followed by a sign-in request for the same address. Its success
    // decides the result: the address is pending and no trace of the 403 stays in `errorMessage`.
    http.respondWith(
      byPath({
        'api/reg/email/': errorReply({ error_code: 403, error_message: 'x' }),
        'api/auth/email/': accountReply({}),
      }),
    );
    expect(await auth.signUpWithEmail('ann@example.com')).toBe(true);
    expect(auth.regData.email).toBe('ann@example.com');
    expect(auth.errorMessage).toBeUndefined();
    expect(postedBodies(http)).toEqual([
      ['api/reg/email/', { email: 'ann@example.com' }],
      ['api/auth/email/', { email: 'ann@example.com' }],
    ]);
  });

  it('fails with the sign-in message when that sign-in fails too', async () => {
    const { auth, http } = await authSetUp(clock);
    http.respondWith(
      byPath({ 'api/reg/email/': errorReply({ error_code: 403 }), 'api/auth/email/': errorReply({ error_code: 401 }) }),
    );
    expect(await auth.signUpWithEmail('ann@example.com')).toBe(false);
    // Code 401 is read by the rules of the sign-in here; by those of the sign-up it would say
    // "Email address is missing."
    expect(auth.errorMessage).toBe('User not found.');
  });
});

describe('Auth.verifyEmailWithCode', () => {
  // Either gap ends the call before any request. No message is left, so callers see only the
  // false.
  it.each([
    ['no pending address', '', '1234'],
    ['an empty code', 'ann@example.com', ''],
  ])('with %s answers false without a request or a message', async (_case, email, code) => {
    const { auth, http } = await authSetUp(clock);
    auth.regData.email = email;
    expect(await auth.verifyEmailWithCode(code)).toBe(false);
    expect(http.requests).toEqual([]);
    expect(auth.errorMessage).toBeUndefined();
  });

  it('signs in with the accepted code: the hash only in secure storage, the account in "userData", one notification', async () => {
    const { auth, http, store, secure, context, notified } = await authSetUp(clock, {
      preferences: { currency: 'EUR' },
    });
    // Has no entry for `api/backupstate/`, so a request for it gets 404. Both the verification
    // here and the later start must succeed regardless.
    http.respondWith(byPath({ 'api/auth/email/': accountReply({}), 'api/reg/code/': accountReply(account) }));
    auth.errorMessage = 'an earlier failure';
    await auth.signInWithEmail('ann@example.com');

    expect(await auth.verifyEmailWithCode('4821')).toBe(true);
    // Index 1, because index 0 is the request that asked for the code.
    expect(postedBodies(http)[1]).toEqual(['api/reg/code/', { email: 'ann@example.com', code: '4821' }]);
    expect(auth.isAuth).toBe(true);
    expect(auth.hasBackups).toBe(false);
    expect(auth.user).toMatchObject({ uId: '17', hash: 'service-hash', email: 'ann@example.com' });
    expect(auth.errorMessage).toBeUndefined();
    // A finished sign-in empties the pending address and code.
    expect(auth.regData.toJson()).toEqual({ email: '', code: '' });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await secure.get('userHash')).toBe('service-hash');
    // The number 17 is stored as text, since a stored record with a numeric id would be rejected
    // at the next start. Texts the service did not send are stored as null.
    expect(JSON.parse((await store.get('userData'))!)).toEqual({
      uId: '17',
      hash: '',
      email: 'ann@example.com',
      displayName: null,
      imageUrl: null,
      authProvider: null,
      hasBackups: false,
    });
    // Searches the values of all preferences, not just `userData`, so the hash cannot hide under
    // another key.
    expect(Object.values(store.snapshot()).join()).not.toContain('service-hash');

    // The next start signs the same account in, its missing texts read as "".
    const next = new Auth(context);
    // Shares the stores with the first instance but none of its memory, so the account has to come
    // from what was written.
    expect(await next.tryAutologin()).toBe(true);
    expect(next.user).toMatchObject({ uId: '17', hash: 'service-hash', displayName: '', authProvider: '' });
  });

  it('answers false when the sign-in cannot be stored, and does not notify', async () => {
    const { auth, http, secure, notified } = await authSetUp(clock);
    http.respondWith(() => accountReply(account));
    // The service accepts the code, but the hash cannot be saved. Here the failure becomes a false
    // result, whereas `tryAutologin` rejects when the same write fails.
    secure.set = () => Promise.reject(new Error('keychain locked'));
    auth.regData.email = 'ann@example.com';

    expect(await auth.verifyEmailWithCode('4821')).toBe(false);
    expect(auth.isAuth).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  // In the last row `JSON.stringify` leaves out the undefined `data`, so the body is just
  // `{"success":true}`.
  it.each([
    ['a hash that is not text', { id: 17, hash: 5 }],
    ['no id', { hash: 'h' }],
    ['no data', undefined],
  ])('fails on a success reply with %s', async (_case, data) => {
    const { auth, http, store } = await authSetUp(clock);
    http.respondWith(() => ({ status: 200, body: JSON.stringify({ success: true, data }) }));
    auth.regData.email = 'ann@example.com';
    expect(await auth.verifyEmailWithCode('4821')).toBe(false);
    // Requires some message without fixing its wording.
    expect(auth.errorMessage).toBeTruthy();
    expect(auth.isAuth).toBe(false);
    // The reply has to be checked before anything is written, or a broken account would be found
    // at the next start.
    expect(store.snapshot()).toEqual({});
  });

  it("restores the account's backup before it notifies, when the service holds one", async () => {
    const { auth, http, preferences } = await authSetUp(clock);
    // The client carries `uId` "17", the text form of the id in the service's reply, and the query
    // below filters on the same value.
    const archive = zipOf({
      'backup.txt': backupFile({
        clients: [{ clientId: 3, name: 'From the cloud', uId: '17', syncHash: 'c-cloud', lastUpdate: 5 }],
      }),
    });
    // `archive_hash` is computed from the very bytes that `api/restore/` returns, so the announced
    // and the downloaded archive agree.
    http.respondWith(
      byPath({
        'api/reg/code/': accountReply({ ...account, has_backups: true }),
        'api/backupstate/': {
          status: 200,
          body: JSON.stringify({ success: true, data: { has_backup: true, archive_hash: digestOf(archive) } }),
        },
        'api/restore/': { status: 200, body: archive },
      }),
    );
    const seenAtNotify: Promise<unknown>[] = [];
    // Queries at the moment of the notification. The restored row is found only if the merge has
    // finished by then.
    auth.addListener(() => seenAtNotify.push(DBHelper.execQuery("SELECT name FROM clients WHERE uId = '17'")));
    auth.regData.email = 'ann@example.com';

    expect(await auth.verifyEmailWithCode('4821')).toBe(true);
    expect(auth.hasBackups).toBe(true);
    const restore = http.requests.find((request) => request.url.endsWith('api/restore/'));
    // The restore is authorised with the hash received moments earlier in the same call.
    expect(restore?.headers).toEqual({ Authorization: 'Bearer service-hash' });
    expect(await Promise.all(seenAtNotify)).toEqual([[{ name: 'From the cloud' }]]);
    // After the restore the digest of the archive, as announced by the service, is remembered in
    // preferences.
    expect(await preferences.getString('lastRepoHash')).toBe(digestOf(archive));
  });
});
