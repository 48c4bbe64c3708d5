/** The identity services of the social sign-in: Firebase Authentication and the three providers. */
export interface Identity {
  readonly auth: FirebaseAuthService;
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;
  readonly apple: AppleSignIn;
  /**
   * Starts loading what the sign-ins need (Firebase's SDK) without waiting, when a screen that
   * offers them opens: a tap then opens the provider's popup at once, which the browser allows
   * only while it is handling the tap. A failure is left for the sign-in itself to report.
   */
  prepare(): void;
}

/** The Firebase user of the last sign-in, as the account store reads it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** The user's current ID token (renewed by Firebase when it has expired). */
  getIdToken(): Promise<string>;
}

/** What Firebase Authentication signs in with. */
export type IdentityCredential =
  | { readonly provider: 'google'; readonly idToken: string; readonly accessToken?: string }
  | { readonly provider: 'facebook'; readonly accessToken: string }
  /** The raw nonce, whose SHA-256 the Apple request carried. */
  | { readonly provider: 'apple'; readonly idToken: string; readonly rawNonce: string };

/** Firebase Authentication, default app. */
export interface FirebaseAuthService {
  /** Signs in; a refusal of Firebase Authentication rejects with an `IdentityError`. */
  signInWithCredential(credential: IdentityCredential): Promise<void>;
  /** The signed-in Firebase user, if any. */
  currentUser(): Promise<IdentityUser | undefined>;
  signOut(): Promise<void>;
  /** Deletes the signed-in Firebase user (nothing without one). */
  deleteUser(): Promise<void>;
}

/** The tokens of a Google account. */
export interface GoogleTokens {
  readonly idToken?: string;
  readonly accessToken?: string;
}

/** Google Sign-In: the standard option, no extra scopes. */
export interface GoogleSignIn {
  /** The interactive sign-in; undefined when the user cancelled. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Forgets the Google sign-in (the app keeps none of its own). */
  disconnect(): Promise<void>;
}

export interface GoogleAccount {
  authentication(): Promise<GoogleTokens>;
}

export type FacebookLoginResult =
  | { readonly status: 'success'; readonly accessToken: string }
  | { readonly status: 'cancelled' | 'failed' | 'other'; readonly message?: string };

/** Facebook Login. */
export interface FacebookLogin {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export interface AppleCredentialRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  /** The SHA-256 hex of the raw nonce. */
  readonly nonce: string;
}

export interface AppleCredential {
  readonly identityToken: string;
  /**
   * Set when the platform's Apple sign-in made a nonce of its own and sent its
   * hash in place of the one asked for (the phones' plugin does): the raw
   * nonce that the identity token was then issued for.
   */
  readonly rawNonce?: string;
}

/** Sign in with Apple. */
export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  /** Rejects when the user cancels. */
  requestCredential(request: AppleCredentialRequest): Promise<AppleCredential>;
}

/** A failure reported by Firebase Authentication itself; its message is shown as it is. */
export class IdentityError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/** The Firebase project the client talks to (settings of the build). */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  /** The Auth Emulator's address ("http://127.0.0.1:9099"), in development and tests only. */
  readonly authEmulatorUrl?: string;
}
