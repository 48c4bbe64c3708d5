import { Capacitor } from '@capacitor/core';
import type { Analytics } from './analytics/analytics';
import { NativeAnalytics } from './analytics/native';
import { createWebAnalytics } from './analytics/web';
import type { Files } from './files/files';
import { NativeFiles } from './files/native';
import { OpfsFiles } from './files/web';
import type { DatabaseDriver } from './db/db';
import { deviceOsOf, type DeviceOs } from './device/device';
import { NativeDatabaseDriver } from './db/native';
import { WebDatabaseDriver } from './db/web';
import { systemClock, type Clock } from '../core/clock';
import type { Http } from './http/http';
import { NativeHttp } from './http/native';
import { FetchHttp } from './http/web';
import type { Network } from './network/network';
import { NativeNetwork } from './network/native';
import { WebNetwork } from './network/web';
import type { Preferences } from './preferences/preferences';
import type { Print } from './print/print';
import { NativePrint } from './print/native';
import { FramePrint } from './print/web';
import { NativePreferences } from './preferences/native';
import { CapacitorPreferences } from './preferences/web';
import type { ReachabilityProbe } from './reachability/reachability';
import { NativeReachabilityProbe } from './reachability/native';
import { FetchReachabilityProbe } from './reachability/web';
import type { SecureStorage } from './secure_storage/secure_storage';
import type { Browser } from './browser/browser';
import { NativeBrowser } from './browser/native';
import { WebBrowser } from './browser/web';
import type { FirebaseCore } from './firebase/firebase';
import type { FirebaseSettings, Identity } from './identity/identity';
import { createNativeIdentity } from './identity/native';
import { createWebIdentity } from './identity/web';
import { NativeFirebaseCore } from './firebase/native';
import { WebFirebaseCore } from './firebase/web';
import type { ImagePicker } from './image_picker/image_picker';
import { NativeImagePicker } from './image_picker/native';
import { WebImagePicker } from './image_picker/web';
import type { Scheduler } from './scheduler/scheduler';
import { CronScheduler } from './scheduler/web';
import type { SystemUi } from './system_ui/system_ui';
import { NativeSystemUi } from './system_ui/native';
import { WebSystemUi } from './system_ui/web';
import type { Share } from './share/share';
import { NativeShare } from './share/native';
import { WebShare } from './share/web';
import type { Viewer } from './viewer/viewer';
import { NativeViewer } from './viewer/native';
import { WebViewer } from './viewer/web';
import { NativeSecureStorage } from './secure_storage/native';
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

export function createPlatform(options: PlatformOptions): Platform {
  // The phones run the same bundle as the browser; this decides which layer serves.
  const isNative = Capacitor.isNativePlatform();
  const probeOptions = { url: options.serviceUrl };
  const files = isNative ? new NativeFiles() : new OpfsFiles();
  return {
    isNative,
    os: deviceOsOf(Capacitor.getPlatform()),
    clock: systemClock,
    preferences: isNative ? new NativePreferences() : new CapacitorPreferences(),
    secureStorage: isNative ? new NativeSecureStorage() : new WebSecureStorage(),
    network: isNative ? new NativeNetwork() : new WebNetwork(),
    reachability: isNative ? new NativeReachabilityProbe(probeOptions) : new FetchReachabilityProbe(probeOptions),
    analytics: isNative ? new NativeAnalytics() : createWebAnalytics(),
    http: isNative ? new NativeHttp() : new FetchHttp(),
    database: isNative ? new NativeDatabaseDriver() : new WebDatabaseDriver(),
    files,
    share: isNative ? new NativeShare() : new WebShare(files),
    print: isNative ? new NativePrint() : new FramePrint(),
    viewer: isNative ? new NativeViewer() : new WebViewer(files),
    browser: isNative ? new NativeBrowser() : new WebBrowser(),
    scheduler: new CronScheduler(),
    imagePicker: isNative ? new NativeImagePicker() : new WebImagePicker(),
    systemUi: isNative ? new NativeSystemUi() : new WebSystemUi(),
    firebase: isNative ? new NativeFirebaseCore() : new WebFirebaseCore(),
    identity: isNative ? createNativeIdentity(options.firebase) : createWebIdentity(options.firebase),
    // --- further platform layers add their implementations here ---
  };
}
