import type { FirebaseApp } from 'firebase/app';
import { runDetached } from '../../core/detached';
import { loadEmulatorGapi } from './emulator_gapi';
import type { Auth, AuthCredential, User } from 'firebase/auth';
import {
  IdentityError,
  type FirebaseAuthService,
  type FirebaseSettings,
  type IdentityCredential,
  type IdentityUser,
} from './identity';

/** The Firebase JS SDK's auth module, loaded on first use only (it stays out of the first-load bundle). */
export type AuthModule = typeof import('firebase/auth');

/** Makes the Auth instance of the app: the browser's with its popups, the phones' with IndexedDB persistence. */
export type AuthFactory = (sdk: AuthModule, app: FirebaseApp) => Auth;

/** The loaded SDK and the default app's Auth, pointed at the Auth Emulator when the settings name one. */
export interface LoadedAuth {
  readonly sdk: AuthModule;
  readonly auth: Auth;
}

/**
 * Loads the SDK and makes the Auth once (a failed load is tried again at the next call). `loaded`
 * holds the result once it has arrived, so that a tap can call the SDK at once: a popup opened
 * after waiting for a download is refused by the browser's popup blocker.
 */
export interface AuthLoader {
  (): Promise<LoadedAuth>;
  readonly loaded: LoadedAuth | undefined;
}

export function authLoader(settings: FirebaseSettings, factory: AuthFactory): AuthLoader {
  let loading: Promise<LoadedAuth> | undefined;
  let loaded: LoadedAuth | undefined;
  const load = async (): Promise<LoadedAuth> => {
    const [{ initializeApp, getApps }, sdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      settings.authEmulatorUrl && loadEmulatorGapi(settings.authEmulatorUrl),
    ]);
    const app =
      getApps()[0] ??
      initializeApp({ apiKey: settings.apiKey, authDomain: settings.authDomain, projectId: settings.projectId });
    const auth = factory(sdk, app);
    if (settings.authEmulatorUrl) sdk.connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
    return { sdk, auth };
  };
  const loader = () => {
    loading ??= load().then(
      (result) => (loaded = result),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(loader, 'loaded', { get: () => loaded }) as AuthLoader;
}

/** A failure of the SDK as the account store sees it: Firebase's own errors become `IdentityError`s. */
export function identityFailure(error: unknown): unknown {
  const { name, code, message } = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'FirebaseError' && typeof message === 'string') {
    return new IdentityError(message, typeof code === 'string' ? code : undefined);
  }
  return error;
}

function credentialOf(sdk: AuthModule, credential: IdentityCredential): AuthCredential {
  switch (credential.provider) {
    case 'google':
      return sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? null);
    case 'facebook':
      return sdk.FacebookAuthProvider.credential(credential.accessToken);
    case 'apple':
      return new sdk.OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
      });
  }
}

function userOf(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    getIdToken: () => user.getIdToken(),
  };
}

/** Firebase Authentication through the JS SDK (the browser's and the phones' alike). */
export class SdkFirebaseAuth implements FirebaseAuthService {
  constructor(private readonly _load: AuthLoader) {}

  /** Starts loading the SDK without waiting for it. */
  prepare(): void {
    runDetached(this._load, 'identity: load the Firebase SDK');
  }

  async signInWithCredential(credential: IdentityCredential): Promise<void> {
    const { sdk, auth } = await this._load();
    try {
      await sdk.signInWithCredential(auth, credentialOf(sdk, credential));
    } catch (error) {
      throw identityFailure(error);
    }
  }

  async currentUser(): Promise<IdentityUser | undefined> {
    const { auth } = await this._load();
    await auth.authStateReady();
    return auth.currentUser ? userOf(auth.currentUser) : undefined;
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this._load();
    await sdk.signOut(auth);
  }

  async deleteUser(): Promise<void> {
    const { sdk, auth } = await this._load();
    await auth.authStateReady();
    if (auth.currentUser) await sdk.deleteUser(auth.currentUser);
  }
}
