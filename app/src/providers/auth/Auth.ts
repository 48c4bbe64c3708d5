import { GlobalUser } from '../../models/GlobalUser';
import { RegData } from '../../models/RegData';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ChangeNotifier } from '../../core/change_notifier';
import type { GlobalPreferences } from '../../utils/global_preferences';
import { decodeStoredAccount, type SyncHelper, userDataKey, userHashKey } from '../../utils/sync_helper';
import { SyncCode } from '../../utils/sync_helper_codes';
import { Utils } from '../../utils/utils';

export interface AuthContext {
  preferences: GlobalPreferences;
  secureStorage: SecureStorage;
  syncHelper: SyncHelper;
}

/** A stored account as read back: the record's members and the user built from them. */
interface StoredAccount {
  record: Record<string, unknown>;
  user: GlobalUser;
}

/**
 * The signed-in account. The account lives in the preference "userData"
 * with its "hash" kept as ""; the service hash itself lives in secure storage
 * under "userHash". The store notifies only when the account changes.
 */
export class Auth extends ChangeNotifier {
  /** Text of the last failure of an account operation. */
  errorMessage?: string;
  isAuth = false;
  /** E-mail address (and code) of a pending e-mail sign-in. */
  regData = RegData.empty();
  user = GlobalUser.empty();
  /** The web service holds backups of the account; unset reads as false. */
  hasBackups?: boolean;

  constructor(private readonly _context: AuthContext) {
    super();
  }

  /**
   * Signs a stored account in again. An account whose id or hash is not
   * usable, or that cannot be read at all, is removed and the app starts
   * signed out. Yields whether an account was signed in.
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
        this.notifyListeners();
        return true;
      }
    }
    await this._removeStoredAccount();
    return false;
  }

  /**
   * Deletes the account's data: the cloud copy first (refused while
   * offline), and only once the service has removed it the user's rows, the
   * backup history and the archive folders; then signs out. False, with
   * `errorMessage` set, when any of it failed: the user stays signed in and
   * can try again.
   */
  async deleteAccount(): Promise<boolean> {
    const code = await this._context.syncHelper.deleteUser();
    if (code !== SyncCode.done) {
      this.errorMessage = deletionMessages[code] ?? `Deletion failed (code ${code}).`;
      return false;
    }
    await this.clearUserData();
    return true;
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
