export type ReachabilityStatus = 'connected' | 'disconnected';

export type ReachabilityListener = (status: ReachabilityStatus) => void;

/** Whether the internet (our web service) can be reached, and its changes. */
export interface ReachabilityProbe {
  /**
   * Starts watching while anyone listens: the listener hears the first result
   * and after that every change. Returns the unsubscribe function.
   */
  subscribe(listener: ReachabilityListener): () => void;
}
