import { runDetached } from '../../core/detached';
import type { ReachabilityListener, ReachabilityProbe, ReachabilityStatus } from './reachability';

export interface FetchProbeOptions {
  /** Address that is asked; any HTTP answer counts as reachable. */
  url: string;
  /** How long one probe may take before it counts as unreachable. */
  timeoutMs?: number;
  /** Pause between two probes while someone listens. */
  intervalMs?: number;
  fetch?: typeof fetch;
  window?: Window;
}

/**
 * Reachability by asking the web service's base address. It probes at once,
 * then every intervalMs and whenever the window goes online; the window's
 * offline event counts as unreachable straight away, without a request. The
 * answer of a probe that was overtaken (by a later probe or an offline event)
 * is dropped.
 */
export class FetchReachabilityProbe implements ReachabilityProbe {
  private readonly _listeners = new Set<ReachabilityListener>();
  private readonly _url: string;
  private readonly _timeoutMs: number;
  private readonly _intervalMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _window: Window;
  private _status: ReachabilityStatus | undefined;
  private _round = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: FetchProbeOptions) {
    this._url = options.url;
    this._timeoutMs = options.timeoutMs ?? 5000;
    this._intervalMs = options.intervalMs ?? 10000;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._window = options.window ?? window;
  }

  subscribe(listener: ReachabilityListener): () => void {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    else if (this._status !== undefined) {
      const status = this._status;
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(status);
      });
    }
    return () => {
      if (this._listeners.delete(listener) && this._listeners.size === 0) this._stop();
    };
  }

  /** Probes now; resolves with the answer once it is known (overtaken answers included). */
  async check(): Promise<ReachabilityStatus> {
    const round = ++this._round;
    const status = this._window.navigator.onLine ? await this._probe() : 'disconnected';
    if (round === this._round) this._report(status);
    return status;
  }

  private async _probe(): Promise<ReachabilityStatus> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._timeoutMs);
    try {
      await this._fetch(this._url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      return 'connected';
    } catch {
      return 'disconnected';
    } finally {
      clearTimeout(timer);
    }
  }

  private readonly _onOnline = (): void => {
    runDetached(this.check(), 'reachability.check');
  };

  private readonly _onOffline = (): void => {
    this._round++;
    this._report('disconnected');
  };

  private _start(): void {
    this._status = undefined;
    this._window.addEventListener('online', this._onOnline);
    this._window.addEventListener('offline', this._onOffline);
    this._timer = setInterval(this._onOnline, this._intervalMs);
    this._onOnline();
  }

  private _stop(): void {
    this._window.removeEventListener('online', this._onOnline);
    this._window.removeEventListener('offline', this._onOffline);
    clearInterval(this._timer);
    this._timer = undefined;
    this._round++;
  }

  private _report(status: ReachabilityStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._listeners]) listener(status);
  }
}
