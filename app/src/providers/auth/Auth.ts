import { GlobalUser } from '../../models/GlobalUser';
import { RegData } from '../../models/RegData';
import type { Http } from '../../platform/http/http';
import type { Identity, IdentityUser } from '../../platform/identity/identity';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import { appConfig, type AppConfig } from '../../utils/config/app_config';
import type { GlobalPreferences } from '../../utils/global_preferences';
import { decodeStoredAccount, type SyncHelper, userDataKey, userHashKey } from '../../utils/sync_helper';
import { SyncCode } from '../../utils/sync_helper/codes';
import { Utils } from '../../utils/utils';
import {
  emailAccount,
  failureText,
  messageAfter,
  postAccountRequest,
  readAccountData,
  type AccountReply,
  type AccountRequest,
  type AccountService,
} from './account_requests';
import {
  generateNonce,
  isSocialProvider,
  sha256ofString,
  signInWithApple,
  signInWithFacebook,
  signInWithGoogle,
  socialAccount,
  socialsRequestBody,
  type SocialProvider,
} from './social_sign_in';

export interface AuthContext {
  preferences: GlobalPreferences;
  secureStorage: SecureStorage;
  syncHelper: SyncHelper;
  /** The web service's client for the account requests. */
  http: Http;
  /** Firebase Authentication and the identity providers of the social sign-in. */
  identity: Identity;
  /** The build settings of those requests (the app's own unless given). */
  service?: Pick<AppConfig, 'serviceUrl'>;
  /** Time limit of one account request; the HTTP client's JSON default unless given. */
  requestTimeoutMs?: number;
}

/** A stored account as read back: the record's members and the user built from them. */
interface StoredAccount {
  record: Record<string, unknown>;
  user: GlobalUser;
}

/**
 * The signed-in account. The account lives in the preference "userData"
 * with its "hash" kept as ""; the service hash itself lives in secure storage
 * under "userHash". The store notifies only when the account changes: at the
 * end of a sign-in and when the account is cleared. A failed operation sets
 * `errorMessage` without notifying; the screens read it after the call.
 */
export class Auth extends ChangeNotifier {
  /** Text of the last failure of an account operation; only a successful sign-in clears it. */
  errorMessage?: string;
  isAuth = false;
  /** E-mail address (and code) of a pending e-mail sign-in. */
  regData = RegData.empty();
  user = GlobalUser.empty();
  /** The web service holds backups of the account; unset reads as false. */
  hasBackups?: boolean;
  /** The Firebase user of the last successful provider sign-in (kept when the account request then failed). */
  firebaseUser?: IdentityUser;

  constructor(private readonly _context: AuthContext) {
    super();
    _context.syncHelper.addAccountGoneListener(() => this.signOutGoneAccount());
  }

  /**
   * Signs a stored account in again and restores its backup first, when the
   * service holds one, so the other stores load the merged rows. An account
   * whose id or hash is not usable, or that cannot be read at all, is removed
   * and the app starts signed out. Yields whether an account was signed in.
   */
  async tryAutologin(): Promise<boolean> {
    const text = await this._context.preferences.getString(userDataKey);
    if (text === undefined) return false;
    const stored = readStoredAccount(text);
    if (stored !== undefined) {
      const hash = await this._context.syncHelper.accountHash(stored.record);
      if (Utils.isValid(stored.user.uId) && Utils.isValid(hash)) {
        // A record from before the hash moved to secure storage still carries it.
        if (stored.user.hash !== '') await this._storeAccount(stored.record, hash);
        stored.user.hash = hash;
        this.user = stored.user;
        this.isAuth = true;
        this.hasBackups = stored.user.hasBackups ?? false;
        await this.forceSynchronization();
        // Signed out meanwhile: the service no longer knows the account (the store has notified).
        if (!this.isAuth) return false;
        this.notifyListeners();
        return true;
      }
    }
    await this._removeStoredAccount();
    return false;
  }

  /** Asks the service to mail a sign-in code to an existing account; true when it did. */
  async signInWithEmail(email: string): Promise<boolean> {
    const reply = await this._post('emailSignIn', { email });
    if (!reply.ok) return this._fail('emailSignIn', reply);
    this.regData.email = email;
    return true;
  }

  /**
   * Registers the address and has a code mailed to it; true when the service
   * did. An address the service already knows (error 403 as a number) is
   * signed in instead, with that request's result.
   */
  async signUpWithEmail(email: string): Promise<boolean> {
    const reply = await this._post('emailSignUp', { email });
    if (reply.ok) {
      this.regData.email = email;
      return true;
    }
    if ('error' in reply && reply.error?.code === 403) return this.signInWithEmail(email);
    return this._fail('emailSignUp', reply);
  }

  /**
   * Checks the code of the pending e-mail sign-in and, when the service
   * accepts it, signs the account in. Without a pending address or a code it
   * asks nothing. Yields whether the account is now signed in.
   */
  async verifyEmailWithCode(code: string): Promise<boolean> {
    if (this.regData.email === '') return false;
    this.regData.code = code;
    if (code === '') return false;
    const reply = await this._post('codeVerification', this.regData.toJson());
    if (!reply.ok) return this._fail('codeVerification', reply);
    try {
      this.user = emailAccount(readAccountData(reply.data), this.regData.email);
    } catch (error) {
      this.errorMessage ??= failureText(error);
      return false;
    }
    return this._authenticate();
  }

  /**
   * Signs in through an identity provider ("google", "facebook" or "apple"):
   * the provider's sign-in, then the service's account for that Firebase
   * user, then the sign-in completes as the e-mail one does. Callers read
   * `isAuth` and `errorMessage` afterwards; a failure leaves the store as it
   * was, and another name does nothing.
   */
  async signInWithProvider(provider: string): Promise<void> {
    if (!isSocialProvider(provider)) return;
    const signIn = {
      google: () => this.signInWithGoogle(),
      facebook: () => this.signInWithFacebook(),
      apple: () => this.signInWithApple(),
    }[provider];
    if (!(await signIn())) return;
    this.firebaseUser = await this._context.identity.auth.currentUser();
    if (await this.fetchUserBySocials(provider)) await this._authenticate();
  }

  /** Starts loading the identity services (Firebase's SDK) without waiting for them. */
  prepareSocialSignIn(): void {
    this._context.identity.prepare();
  }

  /** True when Firebase Authentication accepted the Google credential. */
  signInWithGoogle(): Promise<boolean> {
    return signInWithGoogle(this._context.identity, this);
  }

  /** True when Firebase Authentication accepted the Facebook credential. */
  signInWithFacebook(): Promise<boolean> {
    return signInWithFacebook(this._context.identity, this);
  }

  /** True when Firebase Authentication accepted the Apple credential. */
  signInWithApple(): Promise<boolean> {
    return signInWithApple(this._context.identity, this);
  }

  /** A random text of 32 characters (the raw nonce of the Apple sign-in). */
  generateNonce(): string {
    return generateNonce();
  }

  /** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
  sha256ofString(text: string): Promise<string> {
    return sha256ofString(text);
  }

  /** Asks the service for the account of the signed-in Firebase user; true when `user` is then set. */
  async fetchUserBySocials(provider: SocialProvider): Promise<boolean> {
    const firebaseUser = this.firebaseUser;
    try {
      if (!firebaseUser) throw new Error('Nobody is signed in to Firebase.');
      const reply = await this._post('socialSignIn', await socialsRequestBody(provider, firebaseUser));
      if (!reply.ok) return this._fail('socialSignIn', reply);
      this.user = socialAccount(readAccountData(reply.data), provider, firebaseUser);
      return true;
    } catch (error) {
      this.errorMessage ??= failureText(error);
      return false;
    }
  }

  /**
   * Completes a sign-in for `user`: stores it (the hash in secure storage
   * only), restores the account's backup when the service holds one, then
   * notifies. False when a step threw; the fields stay as far as they got.
   */
  async _authenticate(): Promise<boolean> {
    try {
      await this._storeAccount(this.user.toJson(), this.user.hash);
      this.isAuth = true;
      this.hasBackups = this.user.hasBackups ?? false;
      await this.forceSynchronization();
      if (!this.isAuth) return false;
      this.errorMessage = undefined;
      this.regData = RegData.empty();
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Asks the service whether the account holds an archive, and downloads and
   * merges it when this device has not merged or made it. The answer is the
   * account's has-backups flag from then on (the stored one is only what the
   * service said at the sign-in). The outcome is not reported otherwise: a
   * failed restore leaves the rows as they were.
   */
  async forceSynchronization(): Promise<void> {
    if (!this.isAuth) return;
    const code = await this._context.syncHelper.restoreBackup({ skipKnownArchive: true });
    if (code === SyncCode.done) this.hasBackups = true;
    if (code === SyncCode.noBackups) this.hasBackups = false;
  }

  /**
   * The service no longer knows the account (it was deleted on another
   * device): signs out and says so; the rows stay, the only copy now.
   */
  async signOutGoneAccount(): Promise<void> {
    if (!this.isAuth) return;
    this.errorMessage = accountGoneMessage;
    this.signOutFromFirebase();
    await this.clearUserData();
  }

  /**
   * Signs out: ends the identity service's sign-in, makes one last backup for
   * the leaving user (its outcome is not read), then clears the account. The
   * user's rows stay on the device.
   */
  async logout(): Promise<void> {
    this.signOutFromFirebase();
    await this.forceBackup();
    await this.clearUserData();
  }

  /** One backup now, even within the second of the last one; its outcome is not read. */
  async forceBackup(): Promise<void> {
    await this._context.syncHelper.backupAppData(true);
  }

  /**
   * Ends Firebase Authentication's sign-in, without waiting for it. Only a
   * social account has one: for an e-mail account Firebase is not even loaded.
   */
  signOutFromFirebase(): void {
    if (!this._hasFirebaseSignIn()) return;
    const auth = this._context.identity.auth;
    runDetached(async () => {
      if (await auth.currentUser()) await auth.signOut();
    }, 'auth: Firebase sign-out');
  }

  /**
   * Deletes the account's data: the cloud copy first (refused while
   * offline), and only once the service has removed it (or answers that it
   * no longer knows the account: deleted from another device) the user's
   * rows, the backup history and the archive folders; then the identity
   * service's user, and signs out. False, with `errorMessage` set, when the data were not
   * deleted: the user stays signed in and can try again.
   */
  async deleteAccount(): Promise<boolean> {
    const code = await this._context.syncHelper.deleteUser();
    if (code !== SyncCode.done) {
      this.errorMessage = deletionMessages[code] ?? `Deletion failed (code ${code}).`;
      return false;
    }
    await this.deleteFromFirebase();
    await this.clearUserData();
    return true;
  }

  /**
   * Deletes Firebase Authentication's user, then ends its sign-in. Neither
   * failure is the account's (its data at the service are gone already): a
   * user Firebase will not delete is at least signed out.
   */
  async deleteFromFirebase(): Promise<void> {
    if (!this._hasFirebaseSignIn()) return;
    const auth = this._context.identity.auth;
    try {
      if (!(await auth.currentUser())) return;
      await auth.deleteUser().catch(() => undefined);
      await auth.signOut();
    } catch {
      // Firebase cannot be reached: the next sign-in replaces its user anyway.
    }
  }

  /** Signs out locally: empties the account, removes it from storage and notifies. */
  async clearUserData(): Promise<void> {
    this.isAuth = false;
    this.hasBackups = false;
    this.regData = RegData.empty();
    this.user = GlobalUser.empty();
    await this._removeStoredAccount();
    this.notifyListeners();
  }

  /** Whether the account came from an identity provider, or one signed Firebase in during this run. */
  private _hasFirebaseSignIn(): boolean {
    return this.firebaseUser !== undefined || isSocialProvider(this.user.authProvider ?? '');
  }

  private _post(request: AccountRequest, body: Record<string, unknown>): Promise<AccountReply> {
    return postAccountRequest(this._service(), request, body);
  }

  /** Records the message of a failed reply and yields false. */
  private _fail(request: AccountRequest, reply: Exclude<AccountReply, { ok: true }>): false {
    this.errorMessage = messageAfter(request, reply, this.errorMessage);
    return false;
  }

  private _service(): AccountService {
    const { http, service, requestTimeoutMs } = this._context;
    return { http, serviceUrl: (service ?? appConfig).serviceUrl, timeoutMs: requestTimeoutMs };
  }

  /** Writes the hash to secure storage first, then the account record without it. */
  private async _storeAccount(record: Record<string, unknown>, hash: string): Promise<void> {
    await this._context.secureStorage.set(userHashKey, hash);
    await this._context.preferences.setString(userDataKey, JSON.stringify({ ...record, hash: '' }));
  }

  private async _removeStoredAccount(): Promise<void> {
    await this._context.preferences.remove(userDataKey);
    await this._context.secureStorage.remove(userHashKey);
  }
}

/** What the account store tells when the service no longer knows the signed-in account. */
export const accountGoneMessage =
  'This account was deleted on another device, so you are signed out. Your records stay on this device.';

/** What the account store tells of a deletion that did not happen. */
const deletionMessages: Record<number, string> = {
  [SyncCode.requestFailed]: 'No connection to the server: nothing was deleted.',
  [SyncCode.notSignedIn]: 'Nobody is signed in.',
  [SyncCode.refusedByService]: 'The server did not delete the data: nothing was deleted.',
  [SyncCode.afterRequestFailed]: 'The data on the server were deleted, those on this device not all: please try again.',
};

/** The stored account, or undefined when its text is not a JSON object or its members are of the wrong kind. */
function readStoredAccount(text: string): StoredAccount | undefined {
  try {
    const record = decodeStoredAccount(text);
    return { record, user: GlobalUser.fromJson(record) };
  } catch {
    return undefined;
  }
}
