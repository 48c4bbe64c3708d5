/** Kind of link the device reports (the same values as @capacitor/network). */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  /** Whether the device has any network link at all. */
  connected: boolean;
  connectionType: ConnectionType;
}

export type NetworkListener = (status: NetworkStatus) => void;

/** The device's network link and its changes. */
export interface Network {
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener on every change of the link; returns the unsubscribe function. */
  subscribe(listener: NetworkListener): () => void;
}
