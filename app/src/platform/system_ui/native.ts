import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system_ui';

/**
 * Status bar, orientation and launch splash through their Capacitor plugins.
 * The Android navigation bar takes its colour from the app theme of the
 * native shell (no plugin sets it at run time).
 */
export class NativeSystemUi implements SystemUi {
  async showSystemBars(color: string): Promise<void> {
    await StatusBar.show();
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async hideLaunchSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
