import { ChangeNotifier } from '../../core/change_notifier';
import { runDetached } from '../../core/detached';
import { SyncState } from '../../providers/synchronizer/SyncState';
import type { GetStore } from '../../utils/context/store_graph';
import { SyncCode } from '../../utils/sync_helper/codes';

/** What the syncing page runs of the backup state. */
export interface SyncOperations {
  doBackup(force?: boolean): Promise<number>;
  forceSynchronization(): Promise<number>;
}

export interface SyncingControllerOptions {
  /** Gives the backup state. */
  getStore: GetStore;
  /** True: a forced backup; false: a restore. */
  isBackup: boolean;
  /** Closes the page. */
  close: () => void;
}

/** The page's texts. */
export const syncingTexts = Object.freeze({
  backupTitle: 'Backing up data',
  restoreTitle: 'Synchronization',
  completed: 'completed',
  failed: (code: number) => `failed with code ${code}`,
});

/**
 * The syncing page: runs one forced backup or one restore when it is first
 * shown, and then shows how it ended. The page can be closed while the
 * operation runs; it then runs to its end and its code is dropped.
 */
export class SyncingController extends ChangeNotifier {
  readonly isBackup: boolean;
  private _resultCode: number | undefined;
  private _started = false;
  private _shown = false;
  private readonly _sync: SyncOperations;

  constructor(private readonly _options: SyncingControllerOptions) {
    super();
    this.isBackup = _options.isBackup;
    this._sync = _options.getStore(SyncState);
  }

  get title(): string {
    return this.isBackup ? syncingTexts.backupTitle : syncingTexts.restoreTitle;
  }

  /** How the operation ended; undefined while it runs. */
  get resultCode(): number | undefined {
    return this._resultCode;
  }

  get isDone(): boolean {
    return this._resultCode !== undefined;
  }

  get succeeded(): boolean {
    return this._resultCode === SyncCode.done;
  }

  /** "" while running, "completed", or "failed with code " and the code. */
  get resultText(): string {
    const code = this._resultCode;
    if (code === undefined) return '';
    return code === SyncCode.done ? syncingTexts.completed : syncingTexts.failed(code);
  }

  /** The page is shown: the operation starts, the first time only. */
  start(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    runDetached(() => this._run(), 'syncing: operation');
  }

  /** The page is gone: a late result changes nothing. */
  dispose(): void {
    this._shown = false;
  }

  /** A tap on the dialog closes the page once the operation has ended. */
  tapDialog(): void {
    if (this.isDone) this._options.close();
  }

  /** "OK", offered once the operation has ended. */
  confirm(): void {
    if (this.isDone) this._options.close();
  }

  private async _run(): Promise<void> {
    // The stores reload the merged rows themselves: the store graph follows every restore.
    const code = this.isBackup ? await this._sync.doBackup(true) : await this._sync.forceSynchronization();
    if (!this._shown) return;
    this._resultCode = code;
    this.notifyListeners();
  }
}
