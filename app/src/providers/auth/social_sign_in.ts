import { runDetached } from '../../core/detached';
import { GlobalUser } from '../../models/GlobalUser';
import { IdentityError, type Identity, type IdentityUser } from '../../platform/identity/identity';
import type { AccountData } from './account_requests';
import { failureText } from './account_requests';

/** The identity providers the account store signs in with. */
export type SocialProvider = 'google' | 'facebook' | 'apple';

export function isSocialProvider(name: string): name is SocialProvider {
  return name === 'google' || name === 'facebook' || name === 'apple';
}

/** Where a sign-in step leaves its failure: the account store's message. */
export interface FailureMessage {
  errorMessage?: string;
}

/** Firebase's own refusal replaces the message; any other failure only fills an empty one. */
function noteFailure(holder: FailureMessage, error: unknown): false {
  if (error instanceof IdentityError) holder.errorMessage = error.message;
  else holder.errorMessage ??= failureText(error);
  return false;
}

/** Google: the interactive sign-in, then Firebase with its tokens; the Google sign-in is dropped either way. */
export async function signInWithGoogle(identity: Identity, holder: FailureMessage): Promise<boolean> {
  const disconnect = () => runDetached(() => identity.google.disconnect(), 'google: disconnect');
  try {
    const account = await identity.google.signIn();
    const tokens = account && (await account.authentication());
    if (!tokens?.idToken) {
      holder.errorMessage = 'auth token == null';
      return false;
    }
    await identity.auth.signInWithCredential({
      provider: 'google',
      idToken: tokens.idToken,
      accessToken: tokens.accessToken,
    });
    disconnect();
    return true;
  } catch (error) {
    disconnect();
    return noteFailure(holder, error);
  }
}

const facebookStatusTexts = { cancelled: 'Login cancelled', failed: 'Login failed', other: "Couldn't login" } as const;

/** Facebook: the login with "email" and "public_profile", then Firebase with its access token. */
export async function signInWithFacebook(identity: Identity, holder: FailureMessage): Promise<boolean> {
  const logOut = () => runDetached(() => identity.facebook.logOut(), 'facebook: log out');
  try {
    const result = await identity.facebook.logIn(['email', 'public_profile']);
    if (result.status !== 'success') {
      holder.errorMessage ??= facebookStatusTexts[result.status];
      return false;
    }
    await identity.auth.signInWithCredential({ provider: 'facebook', accessToken: result.accessToken });
    logOut();
    return true;
  } catch (error) {
    logOut();
    return noteFailure(holder, error);
  }
}

/** Apple: the credential for e-mail and full name with the nonce's hash, then Firebase with the raw nonce. */
export async function signInWithApple(identity: Identity, holder: FailureMessage): Promise<boolean> {
  try {
    const rawNonce = generateNonce();
    const hashedNonce = await sha256ofString(rawNonce);
    if (!(await identity.apple.isAvailable())) {
      holder.errorMessage = 'The method is not available';
      return false;
    }
    const credential = await identity.apple.requestCredential({ scopes: ['email', 'fullName'], nonce: hashedNonce });
    await identity.auth.signInWithCredential({
      provider: 'apple',
      idToken: credential.identityToken,
      rawNonce: credential.rawNonce ?? rawNonce,
    });
    return true;
  } catch (error) {
    return noteFailure(holder, error);
  }
}

/** 64 characters (no capital W), so a random byte's low six bits pick one without bias. */
const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** A random text of 32 characters from a cryptographically secure source. */
export function generateNonce(length = 32): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => nonceAlphabet[byte & 63]).join('');
}

/** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export async function sha256ofString(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The body of the socials request: the Firebase user with its current ID token, keys in this order. */
export async function socialsRequestBody(
  provider: SocialProvider,
  user: IdentityUser,
): Promise<Record<string, unknown>> {
  const token = await user.getIdToken();
  return {
    network: provider,
    id: user.uid,
    token,
    avatar: user.photoURL ?? null,
    name: user.displayName ?? null,
    email: user.email ?? null,
  };
}

/** A social account: the service's id and hash with the provider's e-mail, name and picture ("" when absent). */
export function socialAccount(data: AccountData, provider: SocialProvider, user: IdentityUser): GlobalUser {
  return new GlobalUser({
    uId: data.uId,
    hash: data.hash,
    email: user.email ?? '',
    displayName: user.displayName ?? '',
    imageUrl: user.photoURL ?? '',
    authProvider: provider,
    hasBackups: data.hasBackups,
  });
}
