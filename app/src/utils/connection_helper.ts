import type { ConnectionType, Network, NetworkStatus } from '../platform/network/network';
import type { ReachabilityProbe, ReachabilityStatus } from '../platform/reachability/reachability';
import { BroadcastController, type BroadcastStream } from './broadcast_stream';
import { runDetached } from '../core/detached';

export interface ConnectionSources {
  network: Network;
  probe: ReachabilityProbe;
}

/**
 * The app's online flag: a mobile-data or Wi-Fi link and a reachable web
 * service. Every recomputed flag goes out on `networkChange`, changed or not.
 */
export class ConnectionStatusSingleton {
  private static _singleton: ConnectionStatusSingleton | undefined;

  hasConnection = false;
  hasInternet = false;
  isOnline = false;
  readonly connectivity: Network;
  readonly checker: ReachabilityProbe;
  private readonly networkChangeController = new BroadcastController<boolean>();
  private _initialized = false;
  private _changeSeen = false;

  /** The one instance of the app; the start-up sequence creates it with the platform's sources. */
  static getInstance(sources?: ConnectionSources): ConnectionStatusSingleton {
    if (!ConnectionStatusSingleton._singleton) {
      if (!sources) throw new Error('ConnectionStatusSingleton has not been created with its sources yet');
      ConnectionStatusSingleton._singleton = new ConnectionStatusSingleton(sources);
    }
    return ConnectionStatusSingleton._singleton;
  }

  /** Tests make instances of their own; the app goes through getInstance. */
  constructor(sources: ConnectionSources) {
    this.connectivity = sources.network;
    this.checker = sources.probe;
  }

  /**
   * Subscribes to both sources for the rest of the run and asks the network
   * once for its present state (a change that arrives first wins over that
   * answer). Later calls do nothing.
   */
  initialize(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.connectivity.subscribe((status) => {
      this._changeSeen = true;
      this._connectionChange(status);
    });
    this.checker.subscribe((status) => this._internetAccessChange(status));
    runDetached(
      this.connectivity.getStatus().then((status) => {
        if (!this._changeSeen) this._connectionChange(status);
      }),
      'connectivity.getStatus',
    );
  }

  get networkChange(): BroadcastStream<boolean> {
    return this.networkChangeController.stream;
  }

  private _connectionChange(status: NetworkStatus): void {
    this.checkConnection(status.connected ? status.connectionType : 'none');
  }

  checkConnection(type: ConnectionType): boolean {
    const value = type === 'wifi' || type === 'cellular';
    const changed = value !== this.hasConnection;
    this.hasConnection = value;
    if (changed) this.updateOnlineStatus();
    return this.hasConnection;
  }

  private _internetAccessChange(status: ReachabilityStatus): void {
    this.internetAccessChange(status);
  }

  internetAccessChange(status: ReachabilityStatus): boolean {
    const value = status === 'connected';
    const changed = value !== this.hasInternet;
    this.hasInternet = value;
    if (changed) this.updateOnlineStatus();
    return this.hasInternet;
  }

  updateOnlineStatus(): void {
    this.isOnline = this.hasConnection && this.hasInternet;
    this.networkChangeController.add(this.isOnline);
  }
}
