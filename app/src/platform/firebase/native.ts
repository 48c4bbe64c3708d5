import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseCore } from './firebase';

/**
 * On the phones the native Firebase SDK configures itself from the shell's
 * google-services files when the app launches; this turns collection on for
 * the run, which also tells whether the native client is there at all.
 */
export class NativeFirebaseCore implements FirebaseCore {
  async initialize(): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled: true });
  }
}
