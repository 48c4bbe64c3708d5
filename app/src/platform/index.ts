import { Capacitor } from '@capacitor/core';
import { appConfig } from '../utils/app_config';
import type { Analytics } from './analytics/analytics';
import { NativeAnalytics } from './analytics/native';
import { createWebAnalytics } from './analytics/web';
import type { Clock } from './clock/clock';
import type { Files } from './files/files';
import { NativeFiles } from './files/native';
import { OpfsFiles } from './files/web';
import type { DatabaseDriver } from './db/db';
import { NativeDatabaseDriver } from './db/native';
import { WebDatabaseDriver } from './db/web';
import { systemClock } from './clock/web';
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
  // --- further platform layers (database driver, files, share, ...) add their fields here ---
}

export function createPlatform(): Platform {
  // The phones run the same bundle as the browser; this decides which layer serves.
  const isNative = Capacitor.isNativePlatform();
  const probeOptions = { url: appConfig.serviceUrl };
  const files = isNative ? new NativeFiles() : new OpfsFiles();
  return {
    isNative,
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
    // --- further platform layers add their implementations here ---
  };
}
