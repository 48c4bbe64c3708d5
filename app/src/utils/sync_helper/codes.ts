/**
 * The result codes of the backup, the restore and the account data deletion.
 * Only the syncing screen shows them; every other caller compares with `done`.
 */
export const SyncCode = Object.freeze({
  /** An unexpected failure while checking or running the backup. */
  backupFailed: 100,
  /** The request failed before its answer was read (no connection, offline, an archive that cannot be unpacked). */
  requestFailed: 101,
  /** An unexpected failure after the download or the cloud deletion (reading the file, the local writes). */
  afterRequestFailed: 102,
  /** The account has no backups; nothing was requested. */
  noBackups: 103,
  done: 200,
  /** No signed-in user (restore, deletion). */
  notSignedIn: 300,
  /** The web service answered with a status other than 200. */
  refusedByService: 301,
  /** The answer declares a content length of 0. */
  emptyDeclared: 302,
  /** The answer body holds no bytes. */
  emptyBody: 303,
  /** The unpacked archive holds no "backup.txt". */
  noBackupFile: 304,
  /** "backup.txt" is empty. */
  emptyBackupFile: 305,
  /** The merge of the downloaded rows failed (a malformed backup included); nothing was written. */
  mergeFailed: 306,
  /** The backup holds more rows or text than this device restores; nothing was written. */
  tooLarge: 307,
  /** The service no longer knows the account's credential: the account was deleted (from another device, say). */
  accountGone: 308,
  /** No signed-in user (backup). */
  backupNotSignedIn: 400,
  /** Not forced, and the last backup is not older than the current second. */
  sameSecond: 401,
  /** A periodic backup that found a backup, restore or deletion running; skipped. */
  busy: 402,
  /** The dump failed. */
  dumpFailed: 403,
  /** Writing or zipping the backup file failed, or no archive came of it. */
  archiveFailed: 404,
  /** The web service did not accept the upload. */
  uploadRefused: 405,
  /**
   * The account's archive changed while this backup ran (another device uploaded): the service
   * refused to let it replace what this device has not merged, and so did the retries.
   */
  archiveChanged: 407,
});

export type SyncResultCode = (typeof SyncCode)[keyof typeof SyncCode];
