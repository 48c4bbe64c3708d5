import type { Clock } from '../../core/clock';
import type { Http } from '../../platform/http/http';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { appConfig, type AppConfig } from '../config/app_config';
import { DBHelper } from '../db_manager/db_helper';
import { backupFolder, FileHelper, restoreFolder } from '../file_manager/file_helper';
import type { GlobalPreferences } from '../global_preferences';
import { ArchiveTooLarge, archiveFileName, backupFileName, backupFileOf, maxBackupFileBytes } from './archive';
import { archiveDigest, readArchiveState, type ArchiveState } from './archive_state';
import { BackupTooLarge, maxBackupRows, readIncomingBackup, type IncomingBackup } from './backup_rows';
import { SyncCode } from './codes';
import { backupText, generateDBBackup, selectDBforBackup, type BackupContent } from './dump';
import { SyncLock } from './lock';
import { parseAndSave } from './merge';
import { ownedRowsDeletions } from './owner';
import { Utils } from '../utils';

/** Preference holding the signed-in account as JSON (its "hash" kept as ""). */
export const userDataKey = 'userData';
/** Secure-storage entry holding the account's service hash. */
export const userHashKey = 'userHash';

const lastBackupTimeKey = 'lastBackupTime';
const lastBackupHashKey = 'lastBackupHash';
/** The digest of the account's archive as this device last merged or uploaded it. */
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
  /** The web service's client; the backup, restore and deletion requests need it. */
  http?: Http;
  /** The build settings of those requests (the app's own unless given). */
  service?: Pick<AppConfig, 'serviceUrl' | 'serviceAccess'>;
  /** The app's online flag; an account data deletion is refused while it is false. */
  isOnline?: () => boolean;
  /** The most a restore takes (the app's own limits unless given; the restore benchmark goes beyond them). */
  restoreLimits?: RestoreLimits;
}

/** The largest backup a restore takes: rows of all tables together, and bytes of "backup.txt". */
export interface RestoreLimits {
  rows: number;
  textBytes: number;
}

/** Told when an account data deletion starts and how it ended (the periodic backup stops meanwhile). */
export interface DeletionListener {
  started(): void;
  ended(code: number): void;
}

/** How a restore runs. */
export interface RestoreOptions {
  /**
   * The restore of a start or a sign-in: it asks the service first, and an
   * archive that this device uploaded itself, or one it has merged already,
   * is not downloaded or merged again (else every row deleted here would
   * come back at each start); an account without an archive answers 103.
   * The restore the user asks for always merges.
   */
  skipKnownArchive?: boolean;
}

/** Told when the service no longer knows the account (deleted from another device); awaited before the code returns. */
export type AccountGoneListener = () => void | Promise<void>;

/** How often a backup merges the account's newer archive and tries again before it gives up (407). */
const uploadAttempts = 3;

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
  static readonly backupFileName = backupFileName;
  static readonly archiveFileName = archiveFileName;
  /** The user's rows of one table, read inside the dump's transaction. */
  static readonly selectDBforBackup = selectDBforBackup;
  /**
   * The merge of a checked backup, one transaction: pairing
   * (`getExpiredData`), preparing (`refetchRepoData`), rewriting keys
   * (`updateDependencies`), writing (`saveRepoData`) and clearing the
   * parked keys (`wrapUpRepoSync`), in `merge.ts`.
   */
  static readonly parseAndSave = parseAndSave;

  /** Backup, restore and deletion run one at a time: they share the folders and the user's rows. */
  private readonly _lock = new SyncLock();
  private readonly _accountGoneListeners = new Set<AccountGoneListener>();
  private readonly _deletionListeners = new Set<DeletionListener>();
  private readonly _restoreListeners = new Set<() => void>();
  /** The account whose cloud copy the service deleted in this run: a retry after a local failure goes on from there. */
  private _cloudDeletedFor: string | undefined;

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

  /** Forgets the local record of backups. */
  async clearBackupHistory(): Promise<void> {
    for (const key of [lastRepoHashKey, lastBackupTimeKey, lastBackupHashKey]) {
      await this._context.preferences.remove(key);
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
  // ---- backup -------------------------------------------------------------------------------

  /**
   * One backup of the signed-in user's rows: dump, archive, upload. Unless
   * forced, at most one per second. It waits for a restore or deletion that
   * runs. It first asks the service which archive the account holds; one
   * this device has not merged is restored and merged first, and the upload
   * names the archive it is based on, so the service refuses it (407 after
   * the retries) when another device uploaded meanwhile. Every failure ends
   * in its code.
   */
  backupAppData(force = false): Promise<number> {
    return this._lock.run(() => this._backup(force));
  }

  /** The periodic job's backup: skipped (402) while a backup, restore or deletion runs. */
  periodicBackup(): Promise<number> {
    if (this._lock.busy) return Promise.resolve(SyncCode.busy);
    return this.backupAppData(false);
  }

  private async _backup(force: boolean): Promise<number> {
    let code: number;
    try {
      const credentials = await this.getUserData();
      if (!credentials) return SyncCode.backupNotSignedIn;
      if (!force && Utils.getSecondsSinceEpoch(this._context.clock) <= (await this.getLastBackupTime())) {
        return SyncCode.sameSecond;
      }
      code = await this._mergeAndUpload(credentials);
    } catch {
      return SyncCode.backupFailed;
    }
    return this._afterRequest(code);
  }

  /** Brings the account's archive here when this device has not merged it, then uploads based on it. */
  private async _mergeAndUpload(credentials: UserCredentials): Promise<number> {
    let code: number = SyncCode.archiveChanged;
    for (let attempt = 0; attempt < uploadAttempts; attempt++) {
      const state = await this.archiveState(credentials);
      if (typeof state === 'number') return state;
      let base = state.archiveHash ?? '';
      if (base !== '' && base !== (await this._lastRepoHash())) {
        const restored = await this._restoreArchive(credentials, {});
        if (restored.code !== SyncCode.done) return restored.code;
        base = restored.archiveHash;
      }
      code = await this.doBackup(credentials, base);
      if (code !== SyncCode.archiveChanged) return code;
    }
    return code;
  }

  /**
   * Empties the archive folders, makes the archive and uploads it, based on
   * the account's archive of the digest `base` ("" for none). The record of
   * the last backup is written only once the service has taken it.
   */
  async doBackup(credentials: UserCredentials, base = ''): Promise<number> {
    await this.deleteOldBackups();
    const made = await this.generateNewBackup(credentials);
    if (made.code !== SyncCode.done) return made.code;
    const uploaded = await this.commitToRepository(credentials, base);
    if (uploaded !== SyncCode.done) return uploaded;
    await this.saveLastBackupHash(made.backupHash);
    await this.saveLastBackupTime();
    return SyncCode.done;
  }

  /**
   * Which archive the account holds, as the service tells it; a code when it
   * cannot be told: 308 when the service no longer knows the account, 301
   * for another answer, 101 without one.
   */
  async archiveState(credentials: UserCredentials): Promise<ArchiveState | number> {
    try {
      const response = await this._http().get(this._url('api/backupstate/'), {
        Authorization: `Bearer ${credentials.hash}`,
      });
      if (response.status === 401) return SyncCode.accountGone;
      if (response.status !== 200) return SyncCode.refusedByService;
      return readArchiveState(new TextDecoder().decode(response.bytes));
    } catch {
      return SyncCode.requestFailed;
    }
  }

  /**
   * Whether the signed-in account has an archive at the service; undefined
   * when that cannot be told (nobody signed in, no answer). Refused because
   * the account is gone, it tells the account-gone listeners.
   */
  accountHasArchive(): Promise<boolean | undefined> {
    return this._lock.run(async () => {
      let state: ArchiveState | number;
      try {
        const credentials = await this.getUserData();
        if (!credentials) return undefined;
        state = await this.archiveState(credentials);
      } catch {
        return undefined;
      }
      if (typeof state !== 'number') return state.archiveHash !== null;
      await this._afterRequest(state);
      return undefined;
    });
  }

  /** Listens for the service's answer that the account no longer exists. */
  addAccountGoneListener(listener: AccountGoneListener): () => void {
    this._accountGoneListeners.add(listener);
    return () => this._accountGoneListeners.delete(listener);
  }

  /** Passes the code on, once the account-gone listeners have done their work when it says the account is gone. */
  private async _afterRequest(code: number): Promise<number> {
    if (code !== SyncCode.accountGone) return code;
    for (const listener of [...this._accountGoneListeners]) {
      try {
        await listener();
      } catch {
        // A listener's failure is its own; the code still says what the service answered.
      }
    }
    return code;
  }

  private async _lastRepoHash(): Promise<string> {
    return (await this._context.preferences.getString(lastRepoHashKey)) ?? '';
  }

  /** Dumps the rows into "backup.txt" in the backup folder and zips it into "backup.zip" beside it. */
  async generateNewBackup(credentials: UserCredentials): Promise<{ code: number; backupHash: string }> {
    let text: string;
    let backupHash: string;
    try {
      const content = await this.generateDBBackup(credentials);
      backupHash = content.backupHash;
      text = backupText(content);
    } catch {
      return { code: SyncCode.dumpFailed, backupHash: '' };
    }
    try {
      const file = await FileHelper.saveDocument(text, backupFileName, { toFolder: backupFolder });
      await FileHelper.archiveFile(file);
      const archive = await FileHelper.getFile(archiveFileName, backupFolder);
      return { code: archive ? SyncCode.done : SyncCode.archiveFailed, backupHash };
    } catch {
      return { code: SyncCode.archiveFailed, backupHash };
    }
  }

  /** The dump of the user's rows (every row given a sync hash first), in one transaction. */
  generateDBBackup(credentials: UserCredentials): Promise<BackupContent> {
    return generateDBBackup(credentials.uId, this._context.clock.now());
  }

  /**
   * Uploads the archive, naming the account's archive it was based on (its
   * digest `base`, "" for none); without one nothing is sent (404). 200 when
   * the service took it (its digest is then kept as the account's archive
   * this device holds), 407 when the account's archive is no longer that
   * base, 308 when the service does not know the account's credential, else
   * 405.
   */
  async commitToRepository(credentials: UserCredentials, base = ''): Promise<number> {
    let data: Uint8Array | null;
    try {
      const archive = await FileHelper.getFile(archiveFileName, backupFolder);
      data = archive && (await FileHelper.getFileBytes(archive));
    } catch {
      return SyncCode.archiveFailed;
    }
    if (!data || data.length === 0) return SyncCode.archiveFailed;
    try {
      const response = await this._http().postMultipart(
        this._url('api/backup/'),
        { id: credentials.uId, hash: credentials.hash, base },
        [{ field: 'file', filename: archiveFileName, contentType: 'application/zip', data }],
        { Repository: this._service().serviceAccess },
      );
      if (response.status === 409) return SyncCode.archiveChanged;
      if (response.status === 403) return SyncCode.accountGone;
      if (response.status !== 200) return SyncCode.uploadRefused;
      await this._context.preferences.setString(lastRepoHashKey, await archiveDigest(data));
      return SyncCode.done;
    } catch {
      return SyncCode.uploadRefused;
    }
  }

  /** Deletes the folders "backup" and "restore" with everything in them. */
  async deleteOldBackups(): Promise<void> {
    await FileHelper.deleteFolder(backupFolder);
    await FileHelper.deleteFolder(restoreFolder);
  }

  // ---- restore ------------------------------------------------------------------------------

  /** Downloads the account's archive, unpacks its "backup.txt" and merges it; the code tells how it ended. */
  restoreBackup(options: RestoreOptions = {}): Promise<number> {
    return this._lock.run(() => this._restore(options));
  }

  private async _restore(options: RestoreOptions): Promise<number> {
    let credentials: UserCredentials | null;
    try {
      credentials = await this.getUserData();
    } catch {
      return SyncCode.requestFailed;
    }
    if (!credentials) return SyncCode.notSignedIn;
    return this._afterRequest((await this._restoreArchive(credentials, options)).code);
  }

  /**
   * Downloads, unpacks and merges the account's archive; on 200 the digest of
   * the archive now merged here. With `skipKnownArchive` the service is asked
   * first, and an archive this device holds already is left alone.
   */
  private async _restoreArchive(
    credentials: UserCredentials,
    options: RestoreOptions,
  ): Promise<{ code: number; archiveHash: string }> {
    const failed = (code: number) => ({ code, archiveHash: '' });
    const known = await this._lastRepoHash();
    if (options.skipKnownArchive) {
      const state = await this.archiveState(credentials);
      if (typeof state === 'number') return failed(state);
      if (state.archiveHash === null) return failed(SyncCode.noBackups);
      if (state.archiveHash === known) return { code: SyncCode.done, archiveHash: known };
    }
    const downloaded = await this._download(credentials);
    if (downloaded.code !== SyncCode.done) return failed(downloaded.code);
    const { archiveHash } = downloaded;
    if (options.skipKnownArchive && archiveHash === known) return { code: SyncCode.done, archiveHash };
    try {
      const incoming = await this._readRestoredFile();
      if (typeof incoming === 'number') return failed(incoming);
      const merged = await this._mergeIncoming(incoming, options);
      if (merged !== SyncCode.done) return failed(merged);
      // Unrecorded, the next start merges it once more: the rows are in all the same.
      await this._context.preferences.setString(lastRepoHashKey, archiveHash).catch(() => undefined);
      return { code: SyncCode.done, archiveHash };
    } catch {
      return failed(SyncCode.afterRequestFailed);
    }
  }

  /**
   * The unpacked "backup.txt", read and checked, or the code of why not. Its
   * text is let go before the merge starts (a large backup's text is tens of
   * megabytes that the merge does not need).
   */
  private async _readRestoredFile(): Promise<IncomingBackup | number> {
    const file = await FileHelper.getFile(backupFileName, restoreFolder);
    if (!file) return SyncCode.noBackupFile;
    const text = await FileHelper.getFileContentAsString(file);
    if (!text) return SyncCode.emptyBackupFile;
    return this._readBackupText(text);
  }

  /**
   * The download: 200 once the archive's "backup.txt" is in the restore
   * folder, which is emptied first, so that no file of an earlier restore is
   * ever read again. Only that entry is unpacked; an archive that is not a
   * ZIP or has an entry with a path is refused (101), one that unpacks
   * larger than this device restores with 307.
   */
  async getFromRepository(credentials: UserCredentials): Promise<number> {
    return (await this._download(credentials)).code;
  }

  /** The download, with the digest of the archive it brought. */
  private async _download(credentials: UserCredentials): Promise<{ code: number; archiveHash: string }> {
    const failed = (code: number) => ({ code, archiveHash: '' });
    try {
      await FileHelper.deleteFolder(restoreFolder);
      const response = await this._http().get(this._url('api/restore/'), {
        Authorization: `Bearer ${credentials.hash}`,
      });
      if (response.status === 401) return failed(SyncCode.accountGone);
      if (response.status !== 200) return failed(SyncCode.refusedByService);
      if (response.contentLength === 0) return failed(SyncCode.emptyDeclared);
      if (response.bytes.length === 0) return failed(SyncCode.emptyBody);
      const content = await backupFileOf(response.bytes, this._restoreLimits().textBytes);
      if (content) await FileHelper.saveBytes(content, backupFileName, { toFolder: restoreFolder });
      return { code: SyncCode.done, archiveHash: await archiveDigest(response.bytes) };
    } catch (error) {
      return failed(error instanceof ArchiveTooLarge ? SyncCode.tooLarge : SyncCode.requestFailed);
    }
  }

  /**
   * Decodes the backup text and merges it. With `skipKnownArchive`, a backup
   * this device uploaded ("lastBackupHash") counts as merged. False for a
   * text that is not a backup of this schema, one beyond the limits of a
   * restore, or a merge that failed (nothing of it is then written).
   */
  async restoreDBFromBackup(text: string, options: RestoreOptions = {}): Promise<boolean> {
    const incoming = this._readBackupText(text);
    return typeof incoming !== 'number' && (await this._mergeIncoming(incoming, options)) === SyncCode.done;
  }

  /** The backup text decoded and checked; 306 when it is refused, 307 when it is beyond the limits. */
  private _readBackupText(text: string): IncomingBackup | number {
    try {
      return readIncomingBackup(JSON.parse(text), this._restoreLimits());
    } catch (error) {
      return error instanceof BackupTooLarge ? SyncCode.tooLarge : SyncCode.mergeFailed;
    }
  }

  /** The merge of a checked backup: 200, or 306 when it fails (nothing of it is then written). */
  private async _mergeIncoming(incoming: IncomingBackup, options: RestoreOptions): Promise<number> {
    const { backupHash } = incoming;
    if (options.skipKnownArchive && backupHash !== undefined && (await this._isKnownArchive(backupHash))) {
      return SyncCode.done;
    }
    try {
      if (incoming.tables.length > 0) await SyncHelper.parseAndSave(incoming);
    } catch {
      return SyncCode.mergeFailed;
    }
    if (incoming.tables.length > 0) for (const listener of [...this._restoreListeners]) listener();
    return SyncCode.done;
  }

  /** Told after each merge of a backup into the database, so that the stores reload what it changed. */
  addRestoreListener(listener: () => void): () => void {
    this._restoreListeners.add(listener);
    return () => this._restoreListeners.delete(listener);
  }

  private async _isKnownArchive(backupHash: string): Promise<boolean> {
    return (await this._context.preferences.getString(lastBackupHashKey)) === backupHash;
  }

  // ---- account data deletion ----------------------------------------------------------------

  /** Listens to the account data deletions (the backup state stops its periodic job meanwhile). */
  addDeletionListener(listener: DeletionListener): () => void {
    this._deletionListeners.add(listener);
    return () => this._deletionListeners.delete(listener);
  }

  /**
   * Deletes the account's data: first the cloud copy, refused while offline
   * and awaited; only when the service answered 200, the user's rows in one
   * transaction, then the backup history and the archive folders. The code
   * is the real outcome: 200 only when all of it is gone.
   */
  deleteUser(): Promise<number> {
    return this._lock.run(async () => {
      for (const listener of [...this._deletionListeners]) listener.started();
      const code = await this._deleteUser();
      for (const listener of [...this._deletionListeners]) listener.ended(code);
      return code;
    });
  }

  private async _deleteUser(): Promise<number> {
    let credentials: UserCredentials | null;
    try {
      credentials = await this.getUserData();
    } catch {
      return SyncCode.afterRequestFailed;
    }
    if (!credentials) return SyncCode.notSignedIn;
    if (this._context.isOnline?.() === false) return SyncCode.requestFailed;
    if (this._cloudDeletedFor !== credentials.uId) {
      const cloud = await this.deleteFromRepository(credentials);
      if (cloud !== SyncCode.done && cloud !== SyncCode.accountGone) return cloud;
      this._cloudDeletedFor = credentials.uId;
    }
    try {
      await this.clearDB(credentials.uId);
      await this.clearBackupHistory();
      await this.deleteOldBackups();
    } catch {
      return SyncCode.afterRequestFailed;
    }
    return SyncCode.done;
  }

  /** Deletes every row of the user (the catalogue and other owners' rows stay), all or none. */
  async clearDB(uId: string): Promise<void> {
    await DBHelper.transaction((tx) => tx.batch(ownedRowsDeletions(uId)));
  }

  /**
   * Asks the service to delete the account's cloud copy: 200, 308 when the
   * service no longer knows the account (deleted from another device, so
   * its copy is gone already), 301 for another answer, 101 without one.
   */
  async deleteFromRepository(credentials: UserCredentials): Promise<number> {
    try {
      const response = await this._http().get(this._url('api/delete/'), {
        Authorization: `Bearer ${credentials.hash}`,
      });
      if (response.status === 401) return SyncCode.accountGone;
      return response.status === 200 ? SyncCode.done : SyncCode.refusedByService;
    } catch {
      return SyncCode.requestFailed;
    }
  }

  private _restoreLimits(): RestoreLimits {
    return this._context.restoreLimits ?? { rows: maxBackupRows, textBytes: maxBackupFileBytes };
  }

  private _http(): Http {
    const http = this._context.http;
    if (!http) throw new Error('SyncHelper was made without an HTTP client.');
    return http;
  }

  private _service(): Pick<AppConfig, 'serviceUrl' | 'serviceAccess'> {
    return this._context.service ?? appConfig;
  }

  private _url(path: string): string {
    return this._service().serviceUrl + path;
  }
}
