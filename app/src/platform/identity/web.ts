import type { UserCredential } from 'firebase/auth';
import { authLoader, identityFailure, SdkFirebaseAuth, type AuthLoader, type LoadedAuth } from './firebase_sdk';
import type {
  IdentityCredential,
  AppleCredential,
  AppleSignIn,
  FacebookLogin,
  FacebookLoginResult,
  FirebaseSettings,
  GoogleAccount,
  GoogleSignIn,
  Identity,
} from './identity';

/** The popup's refusals that mean the user closed it. */
const cancelledCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A popup failure other than a cancel: reported as the provider's own, by its text. */
function popupFailure(error: unknown): Error {
  const failure = identityFailure(error);
  return new Error(failure instanceof Error ? failure.message : String(failure));
}

/** The tokens of the last popup and the Firebase user it signed in. */
interface PopupSignIn {
  readonly uid: string;
  readonly idToken?: string;
  readonly accessToken?: string;
}

/**
 * In the browser the popup signs Firebase in already; the credential made of
 * its tokens then finds its user signed in, and is not sent again (the Auth
 * Emulator cannot take a Facebook credential at all).
 */
class BrowserFirebaseAuth extends SdkFirebaseAuth {
  lastPopup: PopupSignIn | undefined;

  constructor(private readonly _loadAuth: AuthLoader) {
    super(_loadAuth);
  }

  override async signInWithCredential(credential: IdentityCredential): Promise<void> {
    const popup = this.lastPopup;
    const { auth } = await this._loadAuth();
    const sameTokens =
      popup !== undefined &&
      (credential.provider === 'facebook'
        ? credential.accessToken === popup.accessToken
        : credential.provider === 'google' && credential.idToken === popup.idToken);
    if (sameTokens && auth.currentUser?.uid === popup.uid) return;
    await super.signInWithCredential(credential);
  }

  /** Records what a popup signed in with. */
  popupSignedIn(result: UserCredential, tokens: { idToken?: string; accessToken?: string }): void {
    this.lastPopup = { uid: result.user.uid, ...tokens };
  }
}

/**
 * Runs the popup with the loaded SDK: in the same turn as the tap when it is loaded already (the
 * sign-in screens start the load when they open), else once it has loaded.
 */
function withLoadedAuth<T>(load: AuthLoader, popup: (loaded: LoadedAuth) => Promise<T>): Promise<T> {
  const loaded = load.loaded;
  return loaded ? popup(loaded) : load().then(popup);
}

/**
 * Google in the browser: Firebase's sign-in popup (in the Auth Emulator its own
 * account widget) yields the Google tokens, which the account store then signs
 * in with as on the phones.
 */
class PopupGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly _load: AuthLoader,
    private readonly _firebase: BrowserFirebaseAuth,
  ) {}

  signIn(): Promise<GoogleAccount | undefined> {
    return withLoadedAuth(this._load, (loaded) => this._popup(loaded));
  }

  private async _popup({ sdk, auth }: LoadedAuth): Promise<GoogleAccount | undefined> {
    let result: UserCredential;
    try {
      result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider(), sdk.browserPopupRedirectResolver);
    } catch (error) {
      if (cancelledCodes.has(codeOf(error) ?? '')) return undefined;
      throw popupFailure(error);
    }
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
    const tokens = { idToken: credential?.idToken, accessToken: credential?.accessToken };
    this._firebase.popupSignedIn(result, tokens);
    return { authentication: async () => tokens };
  }

  /** The popup keeps no Google session of the app's own. */
  async disconnect(): Promise<void> {}
}

/** Facebook in the browser: Firebase's sign-in popup with the permissions asked for. */
class PopupFacebookLogin implements FacebookLogin {
  constructor(
    private readonly _load: AuthLoader,
    private readonly _firebase: BrowserFirebaseAuth,
  ) {}

  logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    return withLoadedAuth(this._load, (loaded) => this._popup(loaded, permissions));
  }

  private async _popup({ sdk, auth }: LoadedAuth, permissions: readonly string[]): Promise<FacebookLoginResult> {
    const provider = new sdk.FacebookAuthProvider();
    for (const permission of permissions) provider.addScope(permission);
    let result: UserCredential;
    try {
      result = await sdk.signInWithPopup(auth, provider, sdk.browserPopupRedirectResolver);
    } catch (error) {
      if (cancelledCodes.has(codeOf(error) ?? '')) return { status: 'cancelled' };
      return { status: 'failed', message: popupFailure(error).message };
    }
    const accessToken = sdk.FacebookAuthProvider.credentialFromResult(result)?.accessToken;
    if (!accessToken) return { status: 'failed' };
    this._firebase.popupSignedIn(result, { accessToken });
    return { status: 'success', accessToken };
  }

  async logOut(): Promise<void> {}
}

/** The browser offers no Sign in with Apple (the phones' iOS does). */
class NoAppleSignIn implements AppleSignIn {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestCredential(): Promise<AppleCredential> {
    throw new Error('The method is not available');
  }
}

/** The browser's identity services on the given loader of the SDK. */
export function webIdentity(load: AuthLoader): Identity {
  const auth = new BrowserFirebaseAuth(load);
  return {
    auth,
    google: new PopupGoogleSignIn(load, auth),
    facebook: new PopupFacebookLogin(load, auth),
    apple: new NoAppleSignIn(),
    prepare: () => auth.prepare(),
  };
}

export function createWebIdentity(settings: FirebaseSettings): Identity {
  return webIdentity(authLoader(settings, (sdk, app) => sdk.getAuth(app)));
}
