/*
 * Stands in for the social sign-in services in unit tests. A test sets the next answer or failure
 * on a fake, runs the code under test, then reads what the fake recorded. The provider fakes and
 * the Firebase fake share no state: a credential is accepted whatever its tokens, and only
 * `refuse` turns it down. MemoryIdentity bundles one fake of each service.
 */
import type {
  AppleCredential,
  AppleCredentialRequest,
  AppleSignIn,
  FacebookLogin,
  FacebookLoginResult,
  FirebaseAuthService,
  GoogleAccount,
  GoogleSignIn,
  GoogleTokens,
  Identity,
  IdentityCredential,
  IdentityUser,
} from './identity';

/** A Firebase user of the fake: plain fields and a fixed ID token. */
export interface MemoryUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  idToken: string;
}

/**
 * Firebase Authentication for unit tests: a credential signs `user` in unless
 * `refuse` rejects it; every call is recorded in `calls`.
 */
export class MemoryFirebaseAuth implements FirebaseAuthService {
  readonly calls: string[] = [];
  readonly credentials: IdentityCredential[] = [];
  /**
   * Undefined until a sign-in succeeds, and again after a sign-out or a deletion.
   */
  signedIn: MemoryUser | undefined;
  /** A failure of the sign-in (an `IdentityError` as Firebase's own). */
  refuse: Error | undefined;
  /** A failure of the user's deletion. */
  refuseDeletion: Error | undefined;

  constructor(public user: MemoryUser) {}

  async signInWithCredential(credential: IdentityCredential): Promise<void> {
    this.calls.push('signIn');
    this.credentials.push({ ...credential });
    // Thrown after the recording, so a test also sees refused attempts; a user already signed in
    // stays so.
    if (this.refuse) throw this.refuse;
    // A copy, so later changes to `user` show only from the next sign-in on.
    this.signedIn = { ...this.user };
  }

  async currentUser(): Promise<IdentityUser | undefined> {
    const user = this.signedIn;
    if (!user) return undefined;
    // Takes the token out of the plain fields, so callers reach it only through getIdToken, as
    // with the real service.
    const { idToken, ...fields } = user;
    return { ...fields, getIdToken: async () => idToken };
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = undefined;
  }

  async deleteUser(): Promise<void> {
    this.calls.push('deleteUser');
    // A refused deletion leaves the user signed in.
    if (this.refuseDeletion) throw this.refuseDeletion;
    this.signedIn = undefined;
  }
}

/** Google Sign-In whose next answer the test sets: tokens, a cancel (undefined), or a failure. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  next: GoogleTokens | undefined | Error = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  disconnects = 0;

  async signIn(): Promise<GoogleAccount | undefined> {
    // Read once, so an account already handed out keeps its tokens when the test sets another
    // `next`.
    const next = this.next;
    if (next instanceof Error) throw next;
    return next && { authentication: async () => ({ ...next }) };
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
  }
}

/**
 * A cancelled or failed login is a result with that status, while an Error in `next` makes logIn
 * reject.
 */
export class MemoryFacebookLogin implements FacebookLogin {
  next: FacebookLoginResult | Error = { status: 'success', accessToken: 'facebook-access-token' };
  readonly permissions: (readonly string[])[] = [];
  logOuts = 0;

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.permissions.push([...permissions]);
    if (this.next instanceof Error) throw this.next;
    return { ...this.next };
  }

  async logOut(): Promise<void> {
    this.logOuts++;
  }
}

/**
 * A cancel is set as an Error in `next`, since the result has no form for it. `available` affects
 * only isAvailable; requestCredential answers regardless.
 */
export class MemoryAppleSignIn implements AppleSignIn {
  available = true;
  next: AppleCredential | Error = { identityToken: 'apple-id-token' };
  readonly requests: AppleCredentialRequest[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestCredential(request: AppleCredentialRequest): Promise<AppleCredential> {
    // The spread alone would share the caller's scopes array, so that is copied too.
    this.requests.push({ ...request, scopes: [...request.scopes] });
    if (this.next instanceof Error) throw this.next;
    return { ...this.next };
  }
}

/**
 * The fields are typed as the fakes rather than the interfaces, which lets tests reach `next`,
 * `calls` and the counters.
 */
export class MemoryIdentity implements Identity {
  readonly auth: MemoryFirebaseAuth;
  readonly google = new MemoryGoogleSignIn();
  readonly facebook = new MemoryFacebookLogin();
  readonly apple = new MemoryAppleSignIn();
  /** How often `prepare` was called. */
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  constructor(
    user: MemoryUser = {
      uid: 'firebase-uid',
      email: 'ann@example.com',
      displayName: 'Ann',
      photoURL: 'https://example.com/ann.png',
      idToken: 'firebase-id-token',
    },
  ) {
    // The user is passed on uncopied, so a test that changes its own object changes what the next
    // sign-in yields.
    this.auth = new MemoryFirebaseAuth(user);
  }
}
