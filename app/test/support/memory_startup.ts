/*
 * Lets a test run the app's real start-up with in-memory layers in place of the device's. One
 * function builds the set of layers, optionally with preferences already stored, and the other
 * passes it to Init and hands back the result with a stop function. A test keeps the platform
 * object to drive or inspect the layers, and calls stop when done.
 */
import { Init, type StartupPlatform, type StartupResult } from '../../src/main_init';
import { RecordingAnalytics } from '../../src/platform/analytics/memory';
import { MemoryBrowser } from '../../src/platform/browser/memory';
import { FixedClock } from '../../src/core/fixed_clock';
import { MemoryDatabaseDriver } from '../../src/platform/db/memory';
import { MemoryFiles } from '../../src/platform/files/memory';
import { MemoryFirebaseCore } from '../../src/platform/firebase/memory';
import { MemoryHttp } from '../../src/platform/http/memory';
import { MemoryIdentity } from '../../src/platform/identity/memory';
import { MemoryNetwork } from '../../src/platform/network/memory';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemoryReachabilityProbe } from '../../src/platform/reachability/memory';
import { ManualScheduler } from '../../src/platform/scheduler/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { MemoryShare } from '../../src/platform/share/memory';
import { MemoryPrint } from '../../src/platform/print/memory';
import { MemoryViewer } from '../../src/platform/viewer/memory';
import { DBHelper } from '../../src/utils/db_manager/db_helper';

/** Every layer the start-up takes, in memory, with their concrete types for the tests to drive. */
export interface MemoryStartupPlatform extends StartupPlatform {
  /**
   * The fields below narrow those of StartupPlatform to their concrete classes, so tests reach the
   * extra members without casts. Layers not listed keep the type the base interface gives them.
   */
  readonly clock: FixedClock;
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly analytics: RecordingAnalytics;
  readonly database: MemoryDatabaseDriver;
  readonly files: MemoryFiles;
  readonly print: MemoryPrint;
  readonly scheduler: ManualScheduler;
  readonly firebase: MemoryFirebaseCore;
  readonly identity: MemoryIdentity;
}

/**
 * Each call builds new layers, so two platforms share no database, files or clock. The argument
 * seeds the preferences, which lets a test start as if an earlier run had stored them.
 */
export function memoryStartupPlatform(preferences: Record<string, string> = {}): MemoryStartupPlatform {
  const files = new MemoryFiles({ root: '/docs' });
  return {
    clock: new FixedClock('2024-03-07T10:30:00Z'),
    preferences: new MemoryPreferences(preferences),
    secureStorage: new MemorySecureStorage(),
    network: new MemoryNetwork(),
    reachability: new MemoryReachabilityProbe(),
    analytics: new RecordingAnalytics(),
    http: new MemoryHttp(),
    database: new MemoryDatabaseDriver(),
    files,
    share: new MemoryShare(),
    print: new MemoryPrint(),
    viewer: new MemoryViewer(),
    browser: new MemoryBrowser(),
    scheduler: new ManualScheduler(),
    firebase: new MemoryFirebaseCore(),
    identity: new MemoryIdentity(),
  };
}

/** Runs the real start-up sequence on a memory platform; `stop` closes and frees its database. */
export async function startInMemory(
  platform: MemoryStartupPlatform = memoryStartupPlatform(),
): Promise<{ platform: MemoryStartupPlatform; result: StartupResult; stop(): Promise<void> }> {
  const result = await new Init(platform).initialize();
  // The platform is returned as well because a caller that relied on the default argument has no
  // other reference to it.
  return {
    platform,
    result,
    // DBHelper is closed first, while the driver under it still exists, and only then is the
    // driver disposed. DBHelper is used as a class, not an instance, so its connection is shared:
    // stop one start-up before beginning the next.
    stop: async () => {
      await DBHelper.close();
      platform.database.dispose();
    },
  };
}
