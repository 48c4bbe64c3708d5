import type { ScheduledTask, Scheduler } from '../../platform/scheduler/scheduler';
import { appConfig } from '../../utils/config/app_config';
import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import { SyncHelper } from '../../utils/sync_helper';
import { SyncCode } from '../../utils/sync_helper/codes';

export interface SyncStateContext {
  syncHelper: SyncHelper;
  scheduler: Scheduler;
  /** Minutes between runs of the periodic backup; the build setting unless given. */
  backupMinutes?: number;
  /**
   * The work of each run of the periodic job; unless given, an unforced
   * backup, skipped while a backup, restore or deletion runs.
   */
  runBackup?: () => Promise<unknown>;
}

/**
 * What the screens know of the cloud backup: whether a user is signed in,
 * whether the account has backups, and how old the last backup is. While a
 * user is signed in it holds the one periodic backup job. It notifies only
 * when the has-backups flag changes.
 */
export class SyncState extends ChangeNotifier {
  isAuth = false;
  hasBackups = false;
  /** The periodic job's schedule: every wall-clock minute that is a multiple of the step. */
  readonly backupSchedule: string;

  private _lastBackupAge?: number;
  private _lastBackupText = '';
  private _task?: ScheduledTask;
  private readonly _syncHelper: SyncHelper;
  private readonly _scheduler: Scheduler;
  private readonly _runBackup: () => Promise<unknown>;

  constructor(context: SyncStateContext) {
    super();
    this._syncHelper = context.syncHelper;
    this._scheduler = context.scheduler;
    this._runBackup = context.runBackup ?? (() => this._periodicBackup());
    this.backupSchedule = `*/${context.backupMinutes ?? appConfig.backupMinutes} * * * *`;
    // No periodic backup runs while the account's data are being deleted; one that fails leaves the job as it was.
    let hadTask = false;
    this._syncHelper.addDeletionListener({
      started: () => {
        hadTask = this._task !== undefined;
        this.cancelTask();
      },
      ended: (code) => {
        if (code !== SyncCode.done && hadTask && this.isAuth) this.scheduleTask();
      },
    });
  }

  /** One backup (forced: even within the second of the last one); a successful one means the account has backups. */
  async doBackup(force = false): Promise<number> {
    return this._afterBackup(await this._syncHelper.backupAppData(force));
  }

  /** The restore the user asks for: 103 without a request when the account has no backups. */
  async forceSynchronization(): Promise<number> {
    if (!this.hasBackups) return SyncCode.noBackups;
    return this._syncHelper.restoreBackup();
  }

  /**
   * Asks the service whether the account has an archive, so that the restore
   * row shows whenever it has one (another device may have uploaded since the
   * sign-in); no answer leaves the flag as it is.
   */
  async refreshHasBackups(): Promise<void> {
    if (!this.isAuth) return;
    const hasArchive = await this._syncHelper.accountHasArchive();
    if (hasArchive !== undefined && this.isAuth) this.updateSyncState(hasArchive);
  }

  /** After a successful backup the account has backups: notifies when that is news. */
  updateSyncStateOnBackup(): boolean {
    if (this.hasBackups) return false;
    this.hasBackups = true;
    this.notifyListeners();
    return true;
  }

  private async _periodicBackup(): Promise<number> {
    return this._afterBackup(await this._syncHelper.periodicBackup());
  }

  private async _afterBackup(code: number): Promise<number> {
    if (code === SyncCode.done) {
      this.updateSyncStateOnBackup();
      await this.getLastBackupData();
    }
    return code;
  }

  /** At start-up nobody has been reported signed in yet, so this leaves the age and text as they are. */
  async initSyncState(): Promise<void> {
    await this.getLastBackupData();
  }

  /** Follows the account store: its has-backups flag and signed-in flag. */
  async updateOnAuth(hasBackups: boolean, isAuth: boolean): Promise<void> {
    this.updateSyncState(hasBackups);
    this.isAuth = isAuth;
    if (!isAuth && this._task !== undefined) this.cancelTask();
    if (isAuth) this.scheduleTask();
    await this.getLastBackupData();
  }

  /** Starts the periodic backup job, replacing a running one, so that at most one exists. */
  scheduleTask(): void {
    if (this._task !== undefined) this.cancelTask();
    try {
      this._task = this._scheduler.schedule(this.backupSchedule, () =>
        runDetached(() => this._runBackup(), 'syncState.periodicBackup'),
      );
    } catch {
      // A schedule that cannot be made leaves no job until the next signed-in notification.
    }
  }

  cancelTask(): void {
    const task = this._task;
    if (task === undefined) return;
    this._task = undefined;
    task.cancel();
  }

  updateSyncState(hasBackups: boolean): void {
    if (hasBackups === this.hasBackups) return;
    this.hasBackups = hasBackups;
    this.notifyListeners();
  }

  async getLastBackupData(): Promise<void> {
    await this.getLastBackupTime();
    await this.getLastBackupText();
  }

  /** Age in seconds of the last backup while signed in; undefined when signed out or none is recorded. */
  async getLastBackupTime(): Promise<number | undefined> {
    if (!this.isAuth) return undefined;
    this._lastBackupAge = await this._syncHelper.calcLastBackupTime();
    return this._lastBackupAge;
  }

  /** "saved 5 min. ago" while signed in with a recorded backup, otherwise "". */
  async getLastBackupText(): Promise<string> {
    if (!this.isAuth) return '';
    const age = SyncHelper.calcSyncTime(await this._syncHelper.calcLastBackupTime()) ?? '';
    this._lastBackupText = age === '' ? '' : `saved ${age} ago`;
    return this._lastBackupText;
  }

  /** Age in seconds of the last backup as last computed while signed in. */
  get lastBackupAge(): number | undefined {
    return this._lastBackupAge;
  }

  get lastBackupText(): Promise<string> {
    return this.getLastBackupText();
  }
}
