import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { authLoader, SdkFirebaseAuth } from './firebase_sdk';
import type {
  AppleCredential,
  AppleCredentialRequest,
  AppleSignIn,
  FacebookLogin,
  FacebookLoginResult,
  FirebaseSettings,
  GoogleAccount,
  GoogleSignIn,
  Identity,
} from './identity';

/** The plugin's refusals when the user closed the provider's sheet. */
function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return /cancel/i.test(`${String(code)} ${String(message)}`);
}

/**
 * The providers' own SDKs run through the Capacitor Firebase Authentication
 * plugin with its native Firebase sign-in skipped: it only hands back the
 * provider's tokens, and Firebase Authentication itself is the JS SDK's, as
 * in the browser.
 */
class NativeGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | undefined> {
    try {
      const { credential } = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const tokens = { idToken: credential?.idToken, accessToken: credential?.accessToken };
      return { authentication: async () => tokens };
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }
}

class NativeFacebookLogin implements FacebookLogin {
  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    try {
      const { credential } = await FirebaseAuthentication.signInWithFacebook({
        skipNativeAuth: true,
        scopes: [...permissions],
      });
      return credential?.accessToken ? { status: 'success', accessToken: credential.accessToken } : { status: 'other' };
    } catch (error) {
      if (isCancel(error)) return { status: 'cancelled' };
      return { status: 'failed', message: (error as { message?: string } | null)?.message };
    }
  }

  async logOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }
}

/**
 * Sign in with Apple on iOS. The plugin makes the nonce itself and sends its
 * SHA-256 to Apple; the raw one comes back with the identity token and is what
 * the Firebase credential must carry.
 */
class NativeAppleSignIn implements AppleSignIn {
  async isAvailable(): Promise<boolean> {
    return Capacitor.getPlatform() === 'ios';
  }

  async requestCredential(request: AppleCredentialRequest): Promise<AppleCredential> {
    const scopes = request.scopes.map((scope) => (scope === 'fullName' ? 'name' : scope));
    const { credential } = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true, scopes });
    if (!credential?.idToken) throw new Error('Apple gave no identity token.');
    return { identityToken: credential.idToken, rawNonce: credential.nonce };
  }
}

export function createNativeIdentity(settings: FirebaseSettings): Identity {
  // In the phones' web view the SDK keeps its sign-in in IndexedDB and opens no popups.
  const load = authLoader(settings, (sdk, app) =>
    sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence }),
  );
  const auth = new SdkFirebaseAuth(load);
  return {
    auth,
    google: new NativeGoogleSignIn(),
    facebook: new NativeFacebookLogin(),
    apple: new NativeAppleSignIn(),
    prepare: () => auth.prepare(),
  };
}
