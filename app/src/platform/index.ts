/*
 * Assembles the single object through which the app reaches the device. createPlatform asks
 * Capacitor where it runs, takes a full set of layers from webLayers or from the native module,
 * and adds the parts both share: clock, scheduler and the two platform fields. Both builders
 * return DeviceLayers, so a field added to Platform must be supplied by each of them or
 * compilation fails.
 */
import { Capacitor } from '@capacitor/core';
import { createWebAnalytics } from './analytics/web';
import { OpfsFiles } from './files/web';
import { deviceOsOf } from './device/device';
import { WebDatabaseDriver } from './db/web';
import { systemClock } from '../core/clock';
import { FetchHttp } from './http/web';
import { WebNetwork } from './network/web';
import { FramePrint } from './print/web';
import { CapacitorPreferences } from './preferences/web';
import { FetchReachabilityProbe } from './reachability/web';
import { WebBrowser } from './browser/web';
import { createWebIdentity } from './identity/web';
import { WebFirebaseCore } from './firebase/web';
import { WebImagePicker } from './image_picker/web';
import { CronScheduler } from './scheduler/web';
import { WebSystemUi } from './system_ui/web';
import { WebShare } from './share/web';
import { WebViewer } from './viewer/web';
import { WebSecureStorage } from './secure_storage/web';
import type { DeviceLayers, Platform, PlatformOptions } from './platform';

export type { DeviceLayers, Platform, PlatformOptions } from './platform';

function webLayers(options: PlatformOptions): DeviceLayers {
  // Share and viewer receive this same instance, so they work on the files object the app itself
  // uses.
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
  // The import must stay dynamic: a static one would load the plugin wrappers in the browser too.
  // If it fails on a phone, createPlatform rejects; there is no fall back to the web layers.
  const layers = isNative ? (await import('./native_layers')).nativeLayers(options) : webLayers(options);
  // DeviceLayers omits the four keys set here, so by type the spread cannot overwrite them.
  return {
    isNative,
    os: deviceOsOf(Capacitor.getPlatform()),
    clock: systemClock,
    scheduler: new CronScheduler(),
    ...layers,
  };
}
