import type { ConnectionType, Network, NetworkListener, NetworkStatus } from './network';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * The browser's network link: navigator.onLine with the window's online and
 * offline events. The kind of link comes from the Network Information API
 * where the browser has it; an online browser that does not tell counts as
 * Wi-Fi, since it plainly has a working link of some kind.
 */
export class WebNetwork implements Network {
  constructor(private readonly _window: Window = window) {}

  async getStatus(): Promise<NetworkStatus> {
    return this._current();
  }

  subscribe(listener: NetworkListener): () => void {
    const onChange = () => listener(this._current());
    this._window.addEventListener('online', onChange);
    this._window.addEventListener('offline', onChange);
    return () => {
      this._window.removeEventListener('online', onChange);
      this._window.removeEventListener('offline', onChange);
    };
  }

  private _current(): NetworkStatus {
    const connected = this._window.navigator.onLine;
    return { connected, connectionType: connected ? this._linkType() : 'none' };
  }

  private _linkType(): ConnectionType {
    const info = (this._window.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    switch (info?.type) {
      case 'cellular':
      case 'bluetooth':
        return 'cellular';
      case 'none':
        return 'none';
      case 'other':
      case 'unknown':
        return 'unknown';
      default:
        // wifi, ethernet, wimax, or not told at all
        return 'wifi';
    }
  }
}
