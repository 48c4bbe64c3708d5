/*
 * Builds the set of device layers used on a phone, with new instances on each call. Of the
 * options, the service address goes to the reachability probe and the Firebase settings go to the
 * identity services. createPlatform loads this module on demand, so a static import from code the
 * browser runs would bring the plugin wrappers there as well.
 */
import type { DeviceLayers, PlatformOptions } from './platform';
import { NativeAnalytics } from './analytics/native';
import { NativeFiles } from './files/native';
import { NativeDatabaseDriver } from './db/native';
import { NativeHttp } from './http/native';
import { NativeNetwork } from './network/native';
import { NativePrint } from './print/native';
import { NativePreferences } from './preferences/native';
import { NativeReachabilityProbe } from './reachability/native';
import { NativeBrowser } from './browser/native';
import { createNativeIdentity } from './identity/native';
import { NativeFirebaseCore } from './firebase/native';
import { NativeImagePicker } from './image_picker/native';
import { NativeSystemUi } from './system_ui/native';
import { NativeShare } from './share/native';
import { NativeViewer } from './viewer/native';
import { NativeSecureStorage } from './secure_storage/native';

/** The phones' layers, over the Capacitor plugins. */
export function nativeLayers(options: PlatformOptions): DeviceLayers {
  // Unlike their browser counterparts, the native share and viewer are constructed without this
  // object, so it fills the files field alone.
  const files = new NativeFiles();
  return {
    preferences: new NativePreferences(),
    secureStorage: new NativeSecureStorage(),
    network: new NativeNetwork(),
    reachability: new NativeReachabilityProbe({ url: options.serviceUrl }),
    analytics: new NativeAnalytics(),
    http: new NativeHttp(),
    database: new NativeDatabaseDriver(),
    files,
    share: new NativeShare(),
    print: new NativePrint(),
    viewer: new NativeViewer(),
    browser: new NativeBrowser(),
    imagePicker: new NativeImagePicker(),
    systemUi: new NativeSystemUi(),
    firebase: new NativeFirebaseCore(),
    identity: createNativeIdentity(options.firebase),
  };
}
