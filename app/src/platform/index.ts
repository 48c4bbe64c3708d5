import { Capacitor } from '@capacitor/core';
import type { Analytics } from './analytics/analytics';
import { createWebAnalytics } from './analytics/web';
import type { Files } from './files/files';
import { OpfsFiles } from './files/web';
import type { DatabaseDriver } from './db/db';
import { deviceOsOf, type DeviceOs } from './device/device';
import { WebDatabaseDriver } from './db/web';
import { systemClock, type Clock } from '../core/clock';
import type { Http } from './http/http';
import { FetchHttp } from './http/web';
import type { Network } from './network/network';
import { WebNetwork } from './network/web';
import type { Preferences } from './preferences/preferences';
import type { Print } from './print/print';
import { FramePrint } from './print/web';
import { CapacitorPreferences } from './preferences/web';
import type { ReachabilityProbe } from './reachability/reachability';
import { FetchReachabilityProbe } from './reachability/web';
import type { SecureStorage } from './secure_storage/secure_storage';
import type { Browser } from './browser/browser';
import { WebBrowser } from './browser/web';
import type { FirebaseCore } from './firebase/firebase';
import type { FirebaseSettings, Identity } from './identity/identity';
import { createWebIdentity } from './identity/web';
import { WebFirebaseCore } from './firebase/web';
import type { ImagePicker } from './image_picker/image_picker';
import { WebImagePicker } from './image_picker/web';
import type { Scheduler } from './scheduler/scheduler';
import { CronScheduler } from './scheduler/web';
import type { SystemUi } from './system_ui/system_ui';
import { WebSystemUi } from './system_ui/web';
import type { Share } from './share/share';
import { WebShare } from './share/web';
import type { Viewer } from './viewer/viewer';
import { WebViewer } from './viewer/web';
import { WebSecureStorage } from './secure_storage/web';

/** Everything the app takes from the device, picked once at start-up and handed to the store graph. */
export interface Platform {
  readonly isNative: boolean;
  /** The system underneath: iOS, Android, or a browser tab. */
  readonly os: DeviceOs;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly network: Network;
  readonly reachability: ReachabilityProbe;
  readonly analytics: Analytics;
  readonly http: Http;
  readonly database: DatabaseDriver;
  /** The app's private documents directory. */
  readonly files: Files;
  readonly share: Share;
  readonly print: Print;
  /** Opens stored files in the platform's viewer. */
  readonly viewer: Viewer;
  /** Opens links in the external browser. */
  readonly browser: Browser;
  /** Runs the periodic backup on its schedule. */
  readonly scheduler: Scheduler;
  /** The photo gallery the logo is picked from. */
  readonly imagePicker: ImagePicker;
  /** System bars, orientation and launch splash (the phones only). */
  readonly systemUi: SystemUi;
  readonly firebase: FirebaseCore;
  /** Firebase Authentication and the identity providers of the social sign-in. */
  readonly identity: Identity;
  // --- further platform layers (database driver, files, share, ...) add their fields here ---
}

/** What the platform takes from the build's settings. */
export interface PlatformOptions {
  /** The web service's base address, which the reachability probe asks. */
  readonly serviceUrl: string;
  /** The Firebase project of the social sign-in. */
  readonly firebase: FirebaseSettings;
}

/** The layers the phones and the browser serve each in their own way. */
export type DeviceLayers = Omit<Platform, 'isNative' | 'os' | 'clock' | 'scheduler'>;

function webLayers(options: PlatformOptions): DeviceLayers {
  const files = new OpfsFiles();
  return {
    preferences: new CapacitorPreferences(),
    secureStorage: new WebSecureStorage(),
    network: new WebNetwork(),
    reachability: new FetchReachabilityProbe({ url: options.serviceUrl }),
    analytics: createWebAnalytics(),
    http: new FetchHttp(),
    database: new WebDatabaseDriver(),
    files,
    share: new WebShare(files),
    print: new FramePrint(),
    viewer: new WebViewer(files),
    browser: new WebBrowser(),
    imagePicker: new WebImagePicker(),
    systemUi: new WebSystemUi(),
    firebase: new WebFirebaseCore(),
    identity: createWebIdentity(options.firebase),
    // --- further platform layers add their implementations here ---
  };
}

/**
 * Picks the layers of the device the app runs on. The phones run the same
 * bundle as the browser; their own layers (and the plugins behind them) are
 * loaded on a phone only.
 */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  const isNative = Capacitor.isNativePlatform();
  const layers = isNative ? (await import('./native_layers')).nativeLayers(options) : webLayers(options);
  return {
    isNative,
    os: deviceOsOf(Capacitor.getPlatform()),
    clock: systemClock,
    scheduler: new CronScheduler(),
    ...layers,
  };
}
