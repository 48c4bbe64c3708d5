import { Browser as CapacitorBrowser } from '@capacitor/browser';
import type { Browser } from './browser';

/** The system browser view of the phone. */
export class NativeBrowser implements Browser {
  async open(url: string): Promise<boolean> {
    try {
      await CapacitorBrowser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
