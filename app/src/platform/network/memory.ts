import type { Network, NetworkListener, NetworkStatus } from './network';

/** A network link that tests set by hand. */
export class MemoryNetwork implements Network {
  private readonly _listeners = new Set<NetworkListener>();
  private _status: NetworkStatus;

  constructor(status: NetworkStatus = { connected: true, connectionType: 'wifi' }) {
    this._status = { ...status };
  }

  async getStatus(): Promise<NetworkStatus> {
    return { ...this._status };
  }

  subscribe(listener: NetworkListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the link and tells every subscriber, as the platform does. */
  setStatus(status: NetworkStatus): void {
    this._status = { ...status };
    for (const listener of [...this._listeners]) listener({ ...status });
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
