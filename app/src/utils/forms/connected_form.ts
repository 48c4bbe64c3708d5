import type { BroadcastStream } from '../broadcast_stream';
import { ChangeNotifier } from '../../core/change_notifier';

/** The app's online flag and the stream of its changes. */
export interface ConnectionMonitor {
  readonly isOnline: boolean;
  readonly networkChange: BroadcastStream<boolean>;
}

/**
 * The common state of the forms that post to the web service: the online
 * flag, followed while the screen is shown, whether the screen is still
 * shown (late results show nothing on a screen that is gone), and the
 * focus a failed check moves into its field, through the screen's
 * `focus(field)` (`useFieldFocus` in `widgets/form`).
 */
export class ConnectedForm<F extends string> extends ChangeNotifier {
  private _isOnline = false;
  private _active = false;
  private _unsubscribe: (() => void) | undefined;

  /** A form without fields to put the focus into leaves `focus` out. */
  constructor(
    private readonly _connection: ConnectionMonitor,
    private readonly _focus: (field: F) => void = () => undefined,
  ) {
    super();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  /** The screen is shown: takes the online flag and follows its changes. */
  start(): void {
    this._active = true;
    this._unsubscribe?.();
    this._isOnline = this._connection.isOnline;
    this._unsubscribe = this._connection.networkChange.subscribe((online) => {
      this._isOnline = online;
      this.notifyListeners();
    });
  }

  /** The screen is gone: stops following the online flag. */
  dispose(): void {
    this._active = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Whether the screen is shown. */
  protected get isActive(): boolean {
    return this._active;
  }

  protected requestFocus(field: F): void {
    this._focus(field);
  }
}
