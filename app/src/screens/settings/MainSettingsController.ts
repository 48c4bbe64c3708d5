import { RouteArguments } from '../../models/RouteArguments';
import { Auth } from '../../providers/auth/Auth';
import { GlobalSettings } from '../../providers/GlobalSettings';
import { SyncState } from '../../providers/synchronizer/SyncState';
import { AnalyticsService } from '../../utils/analytics_service';
import { ConnectedForm, type ConnectionMonitor } from '../../utils/forms/connected_form';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import type { GetStore } from '../../utils/context/store_graph';
import { hasBusinessEmail } from '../invoices/actions/invoice_actions';

export const settingsTexts = Object.freeze({
  title: 'Settings',
  unnamed: 'Unnamed Business',
  offline: 'Please check your Internet connection',
  noBusinessEmail: 'To make this please add your mail to the business details',
  deleteTitle: 'Delete account',
  deleteMessage: 'All data will be deleted without a possibility to restore.',
  deleted: 'Account was deleted successfully.',
});

export const settingsEvents = Object.freeze({
  open: 'Settings_Open',
  manageBusiness: 'Settings_Click_ManageBusiness',
  contactUs: 'Settings_Click_ContactUs',
  exportReport: 'Settings_Click_ExportReport',
  backup: 'Settings_Click_Backup',
  restore: 'Settings_Click_Restore',
});

/** What the settings read and do of the account store. */
export interface SettingsAccount {
  readonly isAuth: boolean;
  readonly errorMessage?: string;
  logout(): Promise<void>;
  /** True when the account's data were deleted and the user signed out. */
  deleteAccount(): Promise<boolean>;
}

/** What the settings read of the backup state. */
export interface SettingsBackupState {
  readonly hasBackups: boolean;
  readonly lastBackupText: Promise<string>;
  /** Asks the service whether the account has an archive (the restore row follows). */
  refreshHasBackups(): Promise<void>;
}

/** What the settings read and change of the app-wide settings. */
export type SettingsOfBusiness = Pick<
  GlobalSettings,
  | 'currentBusinessId'
  | 'company'
  | 'imageUrl'
  | 'email'
  | 'copyEmail'
  | 'updateEmailSettings'
  | 'addListener'
  | 'removeListener'
>;

/** The dialogs the settings show. */
export interface SettingsDialogs {
  /** A message that only its "OK" closes; settles when closed. */
  alert(message: string): Promise<void>;
  /** A titled alert with "OK" that a tap outside closes too. */
  notice(title: string): Promise<void>;
  /** The account deletion question: true for "DELETE", anything else leaves the account alone. */
  confirmDeletion(): Promise<boolean | undefined>;
  snackBar(message: string, options?: { error?: boolean }): void;
}

/** The page that runs a backup or a restore over the settings; settles when it closes. */
export type OpenSyncing = (mode: 'backup' | 'restore') => Promise<unknown>;

export interface MainSettingsOptions {
  getStore: GetStore;
  connection: ConnectionMonitor;
  navigation: Pick<Navigation, 'push' | 'replace'>;
  dialogs: SettingsDialogs;
  /** The CSV export of the current business's invoices; it reports its own outcome. */
  exportCsv(): Promise<unknown>;
  openSyncing: OpenSyncing;
  /** Account deletion is offered on iOS only. */
  isIOS: boolean;
}

/** The message of a failure, for the "Error:" snack bar. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The main settings: the current business at the head, support, the app-wide
 * settings, backup and restore, signing in and out, and the account deletion.
 */
export class MainSettingsController extends ConnectedForm<never> {
  private readonly _account: SettingsAccount;
  private readonly _backups: SettingsBackupState;
  private readonly _settings: SettingsOfBusiness;
  private readonly _analytics: Pick<AnalyticsService, 'sendAnalyticsEvent'>;
  private _isLoading = true;
  private _isBackupTextLoading = false;
  private _lastBackupText = '';
  private _copyEmail = true;
  private _started = false;
  // A business that loses its e-mail address turns the switch off until the user turns it on again.
  private readonly _followSettings = () => {
    if (!this.hasBusinessEmail) this._copyEmail = false;
  };

  constructor(private readonly _options: MainSettingsOptions) {
    super(_options.connection);
    this._account = _options.getStore(Auth);
    this._backups = _options.getStore(SyncState);
    this._settings = _options.getStore(GlobalSettings);
    this._analytics = _options.getStore(AnalyticsService);
  }

  /** While true the whole body is one spinner. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get isBackupTextLoading(): boolean {
    return this._isBackupTextLoading;
  }

  /** "saved 5 min. ago", or "" when no backup is recorded. */
  get lastBackupText(): string {
    return this._lastBackupText;
  }

  get hasBusinessEmail(): boolean {
    return hasBusinessEmail(this._settings.email);
  }

  /** What the copy-e-mail switch shows: never on for a business without an address. */
  get copyEmail(): boolean {
    this._followSettings();
    return this._copyEmail;
  }

  get company(): string {
    return this._settings.company ? this._settings.company : settingsTexts.unnamed;
  }

  /** The logo's path; "" when the business has none. */
  get logoPath(): string {
    return this._settings.imageUrl ?? '';
  }

  get isSignedIn(): boolean {
    return this._account.isAuth;
  }

  get showsRestore(): boolean {
    return this._account.isAuth && this._backups.hasBackups;
  }

  get showsDeletion(): boolean {
    return this._account.isAuth && this._options.isIOS;
  }

  /** The screen is shown: the first time, reads the backup text and the switch's value. */
  override start(): void {
    super.start();
    this._settings.addListener(this._followSettings);
    if (this._started) return;
    this._started = true;
    this._sendEvent(settingsEvents.open);
    runDetached(this._firstLoad(), 'settings: first load');
  }

  override dispose(): void {
    this._settings.removeListener(this._followSettings);
    super.dispose();
  }

  private async _firstLoad(): Promise<void> {
    if (this._account.isAuth && this.isOnline)
      runDetached(this._backups.refreshHasBackups(), 'settings: has the account an archive');
    try {
      this._lastBackupText = await this._backups.lastBackupText;
    } finally {
      this._copyEmail = (this._settings.copyEmail ?? true) && this.hasBusinessEmail;
      this._isLoading = false;
      if (this.isActive) this.notifyListeners();
    }
  }

  /** The business editor of the current business (the logo and the name). */
  async editBusiness(): Promise<void> {
    await this._options.navigation.push(
      Routes.editBusiness,
      new RouteArguments({ businessId: this._settings.currentBusinessId ?? 0 }),
    );
  }

  async manageBusinesses(): Promise<void> {
    this._sendEvent(settingsEvents.manageBusiness);
    await this._options.navigation.push(Routes.businesses);
  }

  async contactUs(): Promise<void> {
    this._sendEvent(settingsEvents.contactUs);
    await this._options.navigation.push(Routes.contacts);
  }

  /** Starts the export; the export itself shows the file or reports its failure. */
  async exportReport(): Promise<void> {
    this._sendEvent(settingsEvents.exportReport);
    await this._options.exportCsv();
  }

  /**
   * The copy-e-mail switch: stores the new value, or, for a business without
   * an address, explains why it stays off. Yields whether the switch moved.
   */
  manageToggle(value: boolean): boolean {
    if (!this.hasBusinessEmail) {
      runDetached(this._options.dialogs.notice(settingsTexts.noBusinessEmail), 'settings: no business e-mail');
      return false;
    }
    this._copyEmail = value;
    this.notifyListeners();
    runDetached(this._settings.updateEmailSettings(value, true), 'settings: copy e-mail');
    return true;
  }

  /** A backup over the settings, then the age text read again. Offline it says so and does nothing. */
  async backup(): Promise<void> {
    if (!(await this._checkOnline())) return;
    this._sendEvent(settingsEvents.backup);
    await this._options.openSyncing('backup');
    await this.calcSyncTime();
  }

  /** A restore over the settings; nothing here changes when it closes. */
  async restore(): Promise<void> {
    if (!(await this._checkOnline())) return;
    this._sendEvent(settingsEvents.restore);
    await this._options.openSyncing('restore');
  }

  /** Reads the last-backup text again, with the small spinner in its place meanwhile. */
  async calcSyncTime(): Promise<void> {
    if (!this.isActive) return;
    this._isBackupTextLoading = true;
    this.notifyListeners();
    try {
      this._lastBackupText = await this._backups.lastBackupText;
    } finally {
      this._isBackupTextLoading = false;
      if (this.isActive) this.notifyListeners();
    }
  }

  /** Signs out (no question, no online test) and shows the log-in screen in place of the settings. */
  async doLogout(): Promise<void> {
    if (this._isLoading) return;
    if (!(await this._busyWhile(() => this._account.logout()))) return;
    if (this.isActive) await this._options.navigation.replace(Routes.login);
  }

  /**
   * After the question, deletes the account; only a deletion that really
   * happened is reported as done and leads to the sign-up screen.
   */
  async doDelete(): Promise<void> {
    if (this._isLoading) return;
    if (!(await this._checkOnline())) return;
    if ((await this._options.dialogs.confirmDeletion()) !== true) return;
    let deleted = false;
    const answered = await this._busyWhile(async () => {
      deleted = await this._account.deleteAccount();
    });
    if (!answered) return;
    if (!deleted) {
      this._showError(this._account.errorMessage ?? 'Deletion failed');
      return;
    }
    this._options.dialogs.snackBar(settingsTexts.deleted);
    if (this.isActive) await this._options.navigation.replace(Routes.signup);
  }

  /** Runs the work behind the spinner; a failure clears it and shows the error. Yields whether it ended well. */
  private async _busyWhile(work: () => Promise<void>): Promise<boolean> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await work();
      return true;
    } catch (error) {
      this._showError(messageOf(error));
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  private _showError(message: string): void {
    this._options.dialogs.snackBar(`Error:\n${message}`, { error: true });
  }

  private async _checkOnline(): Promise<boolean> {
    if (this.isOnline) return true;
    await this._options.dialogs.alert(settingsTexts.offline);
    return false;
  }

  private _sendEvent(name: string): void {
    runDetached(this._analytics.sendAnalyticsEvent(name), `analytics: ${name}`);
  }
}
