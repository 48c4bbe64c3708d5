import { runDetached } from '../core/detached';

export type StreamListener<T> = (value: T) => void;

/** A read-only view of a broadcast channel. */
export interface BroadcastStream<T> {
  /** Hears every value added from now on; returns the unsubscribe function. */
  subscribe(listener: StreamListener<T>): () => void;
}

/**
 * A broadcast channel with asynchronous delivery: each added value goes to the
 * listeners present at that moment, in order, after the current task step; a
 * listener that unsubscribed in between no longer hears it.
 */
export class BroadcastController<T> {
  private readonly _listeners = new Set<StreamListener<T>>();

  readonly stream: BroadcastStream<T> = {
    subscribe: (listener) => {
      const entry: StreamListener<T> = (value) => listener(value);
      this._listeners.add(entry);
      return () => this._listeners.delete(entry);
    },
  };

  add(value: T): void {
    for (const listener of [...this._listeners]) {
      runDetached(
        Promise.resolve().then(() => {
          if (this._listeners.has(listener)) listener(value);
        }),
        'broadcast',
      );
    }
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
