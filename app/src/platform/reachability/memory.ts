import type { ReachabilityListener, ReachabilityProbe, ReachabilityStatus } from './reachability';

/** A reachability probe that tests drive by hand; it reports whatever it is told. */
export class MemoryReachabilityProbe implements ReachabilityProbe {
  private readonly _listeners = new Set<ReachabilityListener>();

  subscribe(listener: ReachabilityListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(status: ReachabilityStatus): void {
    for (const listener of [...this._listeners]) listener(status);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
