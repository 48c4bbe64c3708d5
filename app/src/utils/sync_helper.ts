import type { Clock } from '../platform/clock/clock';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { runDetached } from './detached';
import type { GlobalPreferences } from './global_preferences';
import { Utils } from './utils';

/** Preference holding the signed-in account as JSON (its "hash" kept as ""). */
export const userDataKey = 'userData';
/** Secure-storage entry holding the account's service hash. */
export const userHashKey = 'userHash';

const lastBackupTimeKey = 'lastBackupTime';
const lastBackupHashKey = 'lastBackupHash';
const lastRepoHashKey = 'lastRepoHash';

/** What the backup requests need of the signed-in user. */
export interface UserCredentials {
  uId: string;
  hash: string;
  /** As stored in the account record. */
  hasBackups: unknown;
}

export interface SyncHelperContext {
  preferences: GlobalPreferences;
  secureStorage: SecureStorage;
  clock: Clock;
}

/** The stored account text as an object; anything but a JSON object is an error. */
export function decodeStoredAccount(text: string): Record<string, unknown> {
  const account: unknown = JSON.parse(text);
  if (typeof account !== 'object' || account === null || Array.isArray(account)) {
    throw new TypeError('The stored account is not a JSON object.');
  }
  return account as Record<string, unknown>;
}

/** A whole age in seconds as the short text of the last-backup row ("5 min.", "2 hours"). */
function ageText(seconds: number): string {
  if (seconds < 60) return `${seconds} sec.`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min.`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} hours`;
  if (seconds < 31536000) return `${Math.floor(seconds / 86400)} days`;
  return `${Math.floor(seconds / 31536000)} years`;
}

/**
 * The backup side's access to the stored account and to the record of the
 * last backup. The preference operations catch their failures and answer by
 * result; reading the credentials does not.
 */
export class SyncHelper {
  constructor(private readonly _context: SyncHelperContext) {}

  /** The account's service hash: the record's own when it still carries one, else the secure entry ("" when absent). */
  async accountHash(account: Record<string, unknown>): Promise<string> {
    const own = account.hash;
    if (typeof own === 'string' && own !== '') return own;
    return (await this._context.secureStorage.get(userHashKey)) ?? '';
  }

  /**
   * The signed-in user's id and hash, or null when nobody usable is signed in.
   * A stored account that is not a JSON object makes it fail.
   */
  async getUserData(): Promise<UserCredentials | null> {
    const text = await this._context.preferences.getString(userDataKey);
    if (!text) return null;
    const account = decodeStoredAccount(text);
    const hash = await this.accountHash(account);
    if (!Utils.isValid(account.uId) || !Utils.isValid(hash)) return null;
    return { uId: String(account.uId), hash, hasBackups: account.hasBackups };
  }

  /** Epoch seconds of the last backup; 0 when none is recorded or the read fails. */
  async getLastBackupTime(): Promise<number> {
    try {
      return (await this._context.preferences.getInt(lastBackupTimeKey)) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Records now as the time of the last backup. */
  async saveLastBackupTime(): Promise<boolean> {
    try {
      await this._context.preferences.setInt(lastBackupTimeKey, Utils.getSecondsSinceEpoch(this._context.clock));
      return true;
    } catch {
      return false;
    }
  }

  async saveLastBackupHash(hash: string): Promise<boolean> {
    try {
      await this._context.preferences.setString(lastBackupHashKey, hash);
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the local record of backups; the removals are not waited for. */
  clearBackupHistory(): void {
    for (const key of [lastRepoHashKey, lastBackupTimeKey, lastBackupHashKey]) {
      runDetached(this._context.preferences.remove(key), 'syncHelper.clearBackupHistory');
    }
  }

  /** Seconds between now and the last backup (either way); undefined when none is recorded. */
  async calcLastBackupTime(): Promise<number | undefined> {
    try {
      const time = await this.getLastBackupTime();
      if (time === 0) return undefined;
      return Math.abs(Utils.getSecondsSinceEpoch(this._context.clock) - time);
    } catch {
      return undefined;
    }
  }

  /** The age as the short text of the last-backup row; undefined for no age. */
  static calcSyncTime(age: number | undefined): string | undefined {
    return age === undefined ? undefined : ageText(age);
  }
}
