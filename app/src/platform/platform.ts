import type { Analytics } from './analytics/analytics';
import type { Files } from './files/files';
import type { DatabaseDriver } from './db/db';
import type { Http } from './http/http';
import type { Network } from './network/network';
import type { Preferences } from './preferences/preferences';
import type { Print } from './print/print';
import type { ReachabilityProbe } from './reachability/reachability';
import type { SecureStorage } from './secure_storage/secure_storage';
import type { Browser } from './browser/browser';
import type { FirebaseCore } from './firebase/firebase';
import type { FirebaseSettings, Identity } from './identity/identity';
import type { ImagePicker } from './image_picker/image_picker';
import type { Scheduler } from './scheduler/scheduler';
import type { SystemUi } from './system_ui/system_ui';
import type { Share } from './share/share';
import type { Viewer } from './viewer/viewer';
import type { DeviceOs } from './device/device';
import type { Clock } from '../core/clock';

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
