/*
 * Forwards events and screen views to the Firebase plugin.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics, AnalyticsParams } from './analytics';

/** Firebase Analytics on the phones. */
export class NativeAnalytics implements Analytics {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Without params the key is left out entirely. A rejected plugin call rejects this promise
    // too.
    await FirebaseAnalytics.logEvent(params ? { name, params: { ...params } } : { name });
  }

  async setScreen(name: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName: name });
  }
}
