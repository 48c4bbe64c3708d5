/*
 * Drives the social sign-ins of Auth with test doubles for the identity providers and a scripted
 * HTTP service, then covers the nonce helpers and what leaving an account does to Firebase. A
 * sign-in runs provider first, Firebase second, service last, so a failure at one stage must leave
 * the recordings of the later stages empty. Tests change `next`, `refuse` or the scripted reply
 * before the call, and afterwards read the calls, credentials and requests the doubles recorded.
 * The clock and the in-memory database are shared by the whole suite, while each setup call gives
 * a new set of Auth and doubles.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { IdentityError } from '../../../src/platform/identity/identity';
import type { Auth } from '../../../src/providers/auth/Auth';
import { generateNonce, sha256ofString } from '../../../src/providers/auth/social_sign_in';
import { useMemoryDatabase } from '../../support/memory_database';
import { accountReply, authSetUp, byPath, errorReply, postedBodies } from './auth_fixture';

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 May 2024. The database and Auth get
 * the same clock and therefore agree on the time.
 */
const clock = new FixedClock(Date.UTC(2024, 4, 1, 12));
useMemoryDatabase({ clock });

// Needed above all for the getRandomValues spy below: left in place, it would feed later nonces
// from a byte list that is already used up, and two nonces in a row would come out equal.
afterEach(() => vi.restoreAllMocks());

/**
 * The id is a number here but is kept as the text "31", and the hash must end up in the secure
 * store rather than in the preferences.
 */
const serviceAccount = { id: 31, hash: 'social-hash', has_backups: false };

async function socialSetUp(reply = accountReply(serviceAccount)) {
  const set = await authSetUp(clock);
  // The argument replaces only the reply to the social sign-in path, which is how a test makes the
  // service refuse while the provider and Firebase still succeed.
  set.http.respondWith(byPath({ 'api/auth/socials/': reply }));
  return set;
}

describe('Auth.signInWithProvider', () => {
  it('signs in through Google: Firebase with the Google tokens, then the account of that Firebase user', async () => {
    const { auth, identity, http, store, secure, notified } = await socialSetUp();
    // Set beforehand so that the undefined message checked later proves that a successful sign-in
    // clears an old failure.
    auth.errorMessage = 'an earlier failure';
    await auth.signInWithProvider('google');

    expect(identity.auth.credentials).toEqual([
      { provider: 'google', idToken: 'google-id-token', accessToken: 'google-access-token' },
    ]);
    // Polled because the disconnect from Google need not be finished when signInWithProvider
    // resolves; a plain expect could run too early.
    await vi.waitFor(() => expect(identity.google.disconnects).toBe(1));
    // The sign-in then asks the service whether the account holds an archive to restore.
    expect(postedBodies(http)).toEqual([
      [
        'api/auth/socials/',
        {
          network: 'google',
          id: 'firebase-uid',
          token: 'firebase-id-token',
          avatar: 'https://example.com/ann.png',
          name: 'Ann',
          email: 'ann@example.com',
        },
      ],
      ['api/backupstate/', 'get'],
    ]);
    // toEqual ignores the order of object keys, so the order in which the body is written has to
    // be checked on the raw JSON text.
    expect(JSON.parse((http.requests[0] as { body: string }).body)).toSatisfy(
      (body: object) => Object.keys(body).join() === 'network,id,token,avatar,name,email',
    );
    expect(auth.isAuth).toBe(true);
    expect(auth.errorMessage).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(auth.firebaseUser?.uid).toBe('firebase-uid');
    // The preferences receive the account with an empty hash; the real one, "social-hash", is
    // found only under userHash in the secure store, checked below.
    expect(JSON.parse((await store.get('userData'))!)).toEqual({
      uId: '31',
      hash: '',
      email: 'ann@example.com',
      displayName: 'Ann',
      imageUrl: 'https://example.com/ann.png',
      authProvider: 'google',
      hasBackups: false,
    });
    expect(await secure.get('userHash')).toBe('social-hash');
  });

  it('stores "" for what the provider does not give, and sends null for it', async () => {
    const { auth, identity, http } = await socialSetUp();
    identity.auth.user = { uid: 'u-x', email: null, displayName: null, photoURL: null, idToken: 't' };
    await auth.signInWithProvider('facebook');
    // The same missing value takes two forms: null in the request, "" in auth.user. Changing one
    // side must not change the other.
    expect(postedBodies(http)[0][1]).toMatchObject({ network: 'facebook', avatar: null, name: null, email: null });
    expect(auth.user).toMatchObject({ email: '', displayName: '', imageUrl: '', authProvider: 'facebook' });
  });

  it('does nothing for a provider it does not know', async () => {
    const { auth, identity, http, notified } = await socialSetUp();
    await auth.signInWithProvider('twitter');
    // The unknown name is dropped before any stage starts, so there is no Firebase call, no
    // request, no message and no notification.
    expect(identity.auth.calls).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(auth.errorMessage).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  // 401 and 402 share the authentication message, while 403 gets the general one.
  it.each([
    [401, 'Authentication failed.'],
    [402, 'Authentication failed.'],
    [403, 'Something went wrong.'],
  ])('stays signed out when the service answers %s, though Firebase signed the user in', async (code, message) => {
    const { auth, identity, store, notified } = await socialSetUp(errorReply({ error_code: code }));
    await auth.signInWithProvider('google');
    expect(auth.errorMessage).toBe(message);
    expect(auth.isAuth).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // Nothing may be stored for a refused account, otherwise a later start could restore a sign-in
    // that the service never accepted.
    expect(store.snapshot()).toEqual({});
    // The Firebase sign-in came first and is not rolled back, so a Firebase user can exist while
    // isAuth is false. Code that asks whether someone is signed in must use isAuth.
    expect(identity.auth.signedIn?.uid).toBe('firebase-uid');
    expect(auth.firebaseUser?.uid).toBe('firebase-uid');
  });
});

describe('Google sign-in', () => {
  // With undefined the picker returns no account at all; in the second row there is an account,
  // but an access token alone is not enough to go on to Firebase.
  it.each([
    ['the user cancels the account picker', undefined],
    ['the account has no identity token', { accessToken: 'only-access' }],
  ])('fails with "auth token == null" when %s, before any Firebase sign-in', async (_case, next) => {
    const { auth, identity, http } = await socialSetUp();
    identity.google.next = next;
    // This failure replaces an earlier message, unlike the plain errors in the next test, which
    // only fill an empty one.
    auth.errorMessage = 'an earlier failure';
    await auth.signInWithProvider('google');
    expect(auth.errorMessage).toBe('auth token == null');
    expect(identity.auth.calls).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it("shows Firebase's own refusal over an earlier message, and another failure only in place of none", async () => {
    const { auth, identity } = await socialSetUp();
    // An IdentityError marks a refusal by Firebase itself, and its message replaces whatever was
    // shown before.
    identity.auth.refuse = new IdentityError('Firebase: Error (auth/invalid-credential).', 'auth/invalid-credential');
    auth.errorMessage = 'an earlier failure';
    expect(await auth.signInWithGoogle()).toBe(false);
    expect(auth.errorMessage).toBe('Firebase: Error (auth/invalid-credential).');
    // Google is disconnected after a refusal too, not only after a success.
    await vi.waitFor(() => expect(identity.google.disconnects).toBe(1));

    // A plain Error from Google ends the sign-in before Firebase, so the refusal still set above
    // plays no part. The old message stays until it is cleared, and only then does "network error"
    // appear.
    identity.google.next = new Error('network error');
    expect(await auth.signInWithGoogle()).toBe(false);
    expect(auth.errorMessage).toBe('Firebase: Error (auth/invalid-credential).');
    auth.errorMessage = undefined;
    expect(await auth.signInWithGoogle()).toBe(false);
    expect(auth.errorMessage).toBe('network error');
  });
});

describe('Facebook sign-in', () => {
  it('logs in asking for "email" and "public_profile", signs Firebase in with the token and logs out', async () => {
    const { auth, identity } = await socialSetUp();
    expect(await auth.signInWithFacebook()).toBe(true);
    // The outer array has one entry per login, so this also proves that there was a single login
    // asking for both permissions.
    expect(identity.facebook.permissions).toEqual([['email', 'public_profile']]);
    expect(identity.auth.credentials).toEqual([{ provider: 'facebook', accessToken: 'facebook-access-token' }]);
    await vi.waitFor(() => expect(identity.facebook.logOuts).toBe(1));
  });

  // `as const` keeps the statuses as literal types, which lets `{ status }` be assigned to the
  // double's next result.
  it.each([
    ['cancelled', 'Login cancelled'],
    ['failed', 'Login failed'],
    ['other', "Couldn't login"],
  ] as const)('a login that ends %s fails with "%s", only in place of no message', async (status, message) => {
    const { auth, identity } = await socialSetUp();
    identity.facebook.next = { status };
    await auth.signInWithProvider('facebook');
    expect(auth.errorMessage).toBe(message);
    expect(identity.auth.calls).toEqual([]);

    // Second run with the same outcome: the message already present wins, and the false result is
    // the only sign of the new failure.
    auth.errorMessage = 'an earlier failure';
    expect(await auth.signInWithFacebook()).toBe(false);
    expect(auth.errorMessage).toBe('an earlier failure');
  });

  it("fails with Firebase's refusal and logs out", async () => {
    const { auth, identity } = await socialSetUp();
    identity.auth.refuse = new IdentityError('Firebase: Error (auth/account-exists-with-different-credential).');
    expect(await auth.signInWithFacebook()).toBe(false);
    expect(auth.errorMessage).toBe('Firebase: Error (auth/account-exists-with-different-credential).');
    // The Facebook session is closed even though Firebase refused the token, so a failed attempt
    // leaves no login behind.
    await vi.waitFor(() => expect(identity.facebook.logOuts).toBe(1));
  });
});

describe('Apple sign-in', () => {
  it('sends the SHA-256 hex of the nonce to Apple and the raw nonce to Firebase', async () => {
    const { auth, identity } = await socialSetUp();
    await auth.signInWithProvider('apple');
    const [request] = identity.apple.requests;
    const [credential] = identity.auth.credentials;
    expect(request.scopes).toEqual(['email', 'fullName']);
    expect(credential).toMatchObject({ provider: 'apple', idToken: 'apple-id-token' });
    // The nonce is random, so the test takes the raw value from what Firebase received and works
    // back to what Apple must have been sent.
    const rawNonce = (credential as { rawNonce: string }).rawNonce;
    // The class allows 10 digits, 25 capitals without W, 26 small letters and three signs, 64
    // characters in all.
    expect(rawNonce).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
    // Hashed with Node's own createHash, so an error in sha256ofString cannot hide on both sides
    // of the comparison.
    expect(request.nonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
    expect(auth.user.authProvider).toBe('apple');
    expect(auth.isAuth).toBe(true);
  });

  it('gives Firebase the raw nonce the platform made, when its Apple sign-in made its own', async () => {
    const { auth, identity } = await socialSetUp();
    // A rawNonce in Apple's answer takes precedence over the one Auth generated, since the
    // identity token is bound to the nonce that was really used in the request.
    identity.apple.next = { identityToken: 'apple-id-token', rawNonce: 'platform-nonce' };
    expect(await auth.signInWithApple()).toBe(true);
    expect(identity.auth.credentials[0]).toMatchObject({ rawNonce: 'platform-nonce' });
  });

  // Each row gives a function returning the fields to patch onto the Apple double, so every case
  // starts from a new object and a new Error.
  it.each([
    ['is not available', () => ({ available: false }), 'The method is not available'],
    [
      'is cancelled',
      () => ({ next: new Error('The user canceled the sign-in flow.') }),
      'The user canceled the sign-in flow.',
    ],
  ])('fails when it %s', async (_case, change, message) => {
    const { auth, identity } = await socialSetUp();
    Object.assign(identity.apple, change());
    expect(await auth.signInWithApple()).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(identity.auth.calls).toEqual([]);
  });
});

describe('the nonce and its hash', () => {
  it('maps every byte onto the 64-character alphabet evenly, with no capital W', () => {
    // Each byte value from 0 to 255 occurs once, which makes the distribution exact instead of
    // statistical.
    const bytes = Array.from({ length: 256 }, (_, index) => index);
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const view = array as Uint8Array;
      // splice takes the bytes off the front of the list, so successive nonces continue where the
      // previous one stopped.
      view.set(bytes.splice(0, view.length));
      return array;
    });
    // Eight nonces of 32 characters use up exactly the 256 bytes. Spread over 64 characters, each
    // must appear 256 / 64 = 4 times.
    const drawn = Array.from({ length: 8 }, () => generateNonce()).join('');
    const counts = new Map<string, number>();
    for (const char of drawn) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect(counts.size).toBe(64);
    expect([...counts.values()].every((count) => count === 4)).toBe(true);
    expect(drawn).not.toContain('W');
    // Bytes 0 to 9 give the digits and byte 10 gives "A", which fixes the start of the alphabet's
    // order and not just its contents.
    expect(drawn.slice(0, 11)).toBe('0123456789A');
  });

  it('draws a new 32-character nonce each time', () => {
    const first = generateNonce();
    expect(first).toHaveLength(32);
    expect(generateNonce()).not.toBe(first);
  });

  // The last text holds characters that take two and three bytes in UTF-8, so hashing character
  // codes instead of bytes would give another digest.
  it.each(['abc', '', 'Zürich ✓'])('hashes %j as lower-case hex of its UTF-8 bytes', async (text) => {
    expect(await sha256ofString(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('leaving Firebase Authentication', () => {
  it('signs Firebase out at sign-out', async () => {
    const { auth, identity, http } = await socialSetUp();
    await auth.signInWithProvider('google');
    http.respondWith(() => ({ status: 200 }));
    await auth.logout();
    // Polled because Firebase's sign-out may complete after logout has resolved.
    await vi.waitFor(() => expect(identity.auth.calls).toContain('signOut'));
    expect(identity.auth.signedIn).toBeUndefined();
  });

  it("deletes the Firebase user only after the service deleted the account's data", async () => {
    const { auth, identity, http } = await socialSetUp();
    await auth.signInWithProvider('google');
    const order: string[] = [];
    http.respondWith((request) => {
      order.push(request.url.replace('http://service.test/', ''));
      // The first attempt is refused by the service, so the account must survive on both sides.
      return { status: 503 };
    });
    // Bound before it is replaced, so that the wrapper can still run the real deletion with the
    // right `this`; without that, signedIn would not be cleared.
    const deleteUser = identity.auth.deleteUser.bind(identity.auth);
    identity.auth.deleteUser = () => (order.push('firebase user'), deleteUser());

    expect(await auth.deleteAccount()).toBe(false);
    expect(order).toEqual(['api/delete/']);
    expect(auth.isAuth).toBe(true);
    expect(identity.auth.signedIn).toBeDefined();

    http.respondWith((request) => (order.push(request.url.replace('http://service.test/', '')), { status: 200 }));
    expect(await auth.deleteAccount()).toBe(true);
    // `order` is not emptied between the attempts: the first entry is the refused one, the other
    // two are the second attempt with the service ahead of Firebase.
    expect(order).toEqual(['api/delete/', 'api/delete/', 'firebase user']);
    expect(identity.auth.signedIn).toBeUndefined();
    expect(auth.isAuth).toBe(false);
  });

  it('signs out all the same when Firebase will not delete its user', async () => {
    const { auth, identity, http } = await socialSetUp();
    await auth.signInWithProvider('google');
    http.respondWith(() => ({ status: 200 }));
    identity.auth.refuseDeletion = new IdentityError('Firebase: Error (auth/requires-recent-login).');
    expect(await auth.deleteAccount()).toBe(true);
    // slice(-2) skips the calls made by the sign-in. When the deletion is refused, a sign-out
    // follows, so the Firebase session ends although its user still exists.
    expect(identity.auth.calls.slice(-2)).toEqual(['deleteUser', 'signOut']);
    expect(auth.isAuth).toBe(false);
  });
});

describe('leaving an e-mail account', () => {
  // The null authProvider is what marks an account without a social provider. The hash is empty
  // here because the secret is passed separately as userHash.
  const emailAccount = { uId: '5', hash: '', email: 'ann@example.com', authProvider: null };

  // logout gives no success flag, so its row maps it to true and both ways of leaving can share
  // one expectation.
  it.each([
    ['sign-out', (auth: Auth) => auth.logout().then(() => true)],
    ['account deletion', (auth: Auth) => auth.deleteAccount()],
  ])('leaves Firebase alone at %s, without loading it', async (_case, leave) => {
    const { auth, identity, http } = await authSetUp(clock, {
      preferences: { userData: JSON.stringify(emailAccount) },
      userHash: 'secret',
    });
    expect(await auth.tryAutologin()).toBe(true);
    // Spied on only after the automatic sign-in, so that just the calls caused by leaving are
    // counted.
    const currentUser = vi.spyOn(identity.auth, 'currentUser');
    http.respondWith(() => ({ status: 200 }));
    expect(await leave(auth)).toBe(true);
    // Firebase's clean-up can run in the background, so a turn of the event loop is allowed to
    // pass; otherwise a late call would go unnoticed by the check that there was none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.isAuth).toBe(false);
    expect(currentUser).not.toHaveBeenCalled();
  });
});
