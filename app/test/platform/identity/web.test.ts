/*
 * Tests the browser sign-in popups together with the loading of the Firebase SDK they need. A fake
 * SDK and a loader that counts its calls are passed to webIdentity, so the tests can tell whether
 * a popup opens in the same turn as the tap or after a load. The last case uses the real
 * authLoader with a configurable setup step to check sharing, caching and retry after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDetachedErrorHandler } from '../../../src/core/detached';
import { authLoader, type AuthLoader, type LoadedAuth } from '../../../src/platform/identity/firebase_sdk';
import type { Identity } from '../../../src/platform/identity/identity';
import { webIdentity } from '../../../src/platform/identity/web';

const settings = { apiKey: 'demo-key', authDomain: 'demo-quillbook.firebaseapp.com', projectId: 'demo-quillbook' };

/** The parts of the SDK the popups use; `signInWithPopup` answers a user with the provider's tokens. */
function fakeSdk() {
  const tokens = { idToken: 'google-id-token', accessToken: 'provider-access-token' };
  class Provider {
    readonly scopes: string[] = [];
    addScope(scope: string) {
      this.scopes.push(scope);
    }
    /**
     * Static because it is called on the provider class, not an instance. Both providers return
     * the same tokens, so the expected answers differ only in what each sign-in passes on.
     */
    static credentialFromResult() {
      return tokens;
    }
  }
  return {
    GoogleAuthProvider: class extends Provider {},
    FacebookAuthProvider: class extends Provider {},
    browserPopupRedirectResolver: {},
    signInWithPopup: vi.fn(async (..._args: unknown[]) => ({ user: { uid: 'firebase-uid' } })),
  };
}

/** A loader of the fake SDK that fails as often as told first, recording each load. */
function fakeLoader(sdk: ReturnType<typeof fakeSdk>, failures = 0): AuthLoader & { loads: number } {
  let loaded: LoadedAuth | undefined;
  const load = async () => {
    load.loads++;
    // With failures = 1 the first call compares 1 > 0 and throws, leaving 0; the second compares 0
    // > 0 and succeeds.
    if (failures-- > 0) throw new Error('the chunk did not load');
    // Set only on success, so loaded stays undefined after a failed attempt.
    loaded = { sdk, auth: { currentUser: null } } as unknown as LoadedAuth;
    return loaded;
  };
  load.loads = 0;
  // A getter, so that loaded follows the variable; a plain property would keep the undefined it
  // had at this point.
  return Object.defineProperty(load, 'loaded', { get: () => loaded }) as AuthLoader & { loads: number };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a background load
 * with the fake loader finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each row is a name, a sign-in and its expected answer. Google hands out its tokens in a second
 * step, authentication(), while Facebook returns the access token directly.
 */
const popups: [string, (identity: Identity) => Promise<unknown>, unknown][] = [
  [
    'Google',
    async (identity) => (await (await identity.google.signIn())?.authentication()) ?? 'cancelled',
    { idToken: 'google-id-token', accessToken: 'provider-access-token' },
  ],
  [
    'Facebook',
    (identity) => identity.facebook.logIn(['email', 'public_profile']),
    { status: 'success', accessToken: 'provider-access-token' },
  ],
];

// Puts back a logging handler, because one test installs its own and the handler is shared by the
// whole module.
afterEach(() => setDetachedErrorHandler((error, label) => console.error(`[${label}]`, error)));

describe('the browser popups and the loading of the SDK', () => {
  it.each(popups)('%s: once prepared, the tap opens the popup in the same turn', async (_, signIn, answer) => {
    const sdk = fakeSdk();
    const load = fakeLoader(sdk);
    const identity = webIdentity(load);
    identity.prepare();
    await flush();
    expect(load.loads).toBe(1);

    // Deliberately not awaited: browsers may block a popup that opens after the tap's own turn has
    // ended.
    const signing = signIn(identity);
    // Called before anything was awaited: the browser still counts it as part of the tap.
    expect(sdk.signInWithPopup).toHaveBeenCalledTimes(1);
    expect(await signing).toEqual(answer);
    expect(load.loads).toBe(1);
  });

  it.each(popups)('%s: unprepared, the tap loads the SDK first, then opens the popup', async (_, signIn, answer) => {
    const sdk = fakeSdk();
    const load = fakeLoader(sdk);
    const signing = signIn(webIdentity(load));
    // No popup yet, since the SDK is still loading when signIn returns its promise.
    expect(sdk.signInWithPopup).not.toHaveBeenCalled();
    expect(await signing).toEqual(answer);
    expect([load.loads, sdk.signInWithPopup.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed preload is logged and left for the tap, which loads again and opens the popup', async () => {
    const failures: string[] = [];
    // prepare() gives its caller no promise to await, so its failure can be observed only through
    // this handler.
    setDetachedErrorHandler((error, label) => failures.push(`${label}: ${(error as Error).message}`));
    const sdk = fakeSdk();
    const load = fakeLoader(sdk, 1);
    const identity = webIdentity(load);
    identity.prepare();
    await flush();
    expect(failures).toEqual(['identity: load the Firebase SDK: the chunk did not load']);

    await expect(identity.facebook.logIn(['email'])).resolves.toEqual({
      status: 'success',
      accessToken: 'provider-access-token',
    });
    // Two loads: the failed one from prepare and the one made by the tap.
    expect(load.loads).toBe(2);
  });
});

describe('authLoader', () => {
  it('loads once for every caller, holds the result once there, and loads again after a failure', async () => {
    let fail = true;
    // The setup callback runs as part of loading, so throwing in it makes the whole load fail.
    const load = authLoader(settings, (sdk, app) => {
      if (fail) throw new Error('no storage');
      return sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
    });
    await expect(load()).rejects.toThrow('no storage');
    expect(load.loaded).toBeUndefined();

    fail = false;
    // Both calls start before either finishes, so getting the same object shows that they shared
    // one load.
    const [first, second] = await Promise.all([load(), load()]);
    expect(second).toBe(first);
    expect(load.loaded).toBe(first);
    expect(first.auth.config.apiKey).toBe('demo-key');
    expect(typeof first.sdk.signInWithPopup).toBe('function');
  });
});
