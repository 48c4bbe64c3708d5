/*
 * Adapts the Capacitor network plugin to the Network interface, copying just the two status
 * fields.
 */
import { Network as NetworkPlugin } from '@capacitor/network';
import { runDetached } from '../../core/detached';
import type { ConnectionType, Network, NetworkListener, NetworkStatus } from './network';

/** The phone's network link through @capacitor/network. */
export class NativeNetwork implements Network {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await NetworkPlugin.getStatus();
    // Compilation fails here if the plugin's type gains a link kind that ConnectionType lacks.
    return { connected, connectionType: connectionType satisfies ConnectionType };
  }

  subscribe(listener: NetworkListener): () => void {
    const handle = NetworkPlugin.addListener('networkStatusChange', ({ connected, connectionType }) =>
      listener({ connected, connectionType }),
    );
    // The handle arrives as a promise, so removal waits for it.
    return () =>
      runDetached(
        handle.then((h) => h.remove()),
        'network.unsubscribe',
      );
  }
}
