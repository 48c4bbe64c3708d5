/*
 * Builds the stores that the app shell's screens look up, with memory layers below them, so that
 * the shell can be rendered without running the start-up. Each provider pairs a class with a
 * function that creates its store, and the graph is made from that list. One GlobalPreferences
 * object runs through nearly all of them, while Auth and SyncState each get their own SyncHelper.
 * The analytics service is the caller's, which lets a test read what the screens record.
 */
import { systemClock } from '../../src/core/clock';
import { MemoryNetwork } from '../../src/platform/network/memory';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemoryReachabilityProbe } from '../../src/platform/reachability/memory';
import { MemoryHttp } from '../../src/platform/http/memory';
import { MemoryIdentity } from '../../src/platform/identity/memory';
import { ManualScheduler } from '../../src/platform/scheduler/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { AppState } from '../../src/providers/AppState';
import { Auth } from '../../src/providers/auth/Auth';
import { BusinessPaymentMethods } from '../../src/providers/BusinessPaymentMethods';
import { Businesses } from '../../src/providers/Businesses';
import { BusinessSettings } from '../../src/providers/BusinessSettings';
import { Clients } from '../../src/providers/Clients';
import { GlobalSettings } from '../../src/providers/GlobalSettings';
import { Invoices } from '../../src/providers/Invoices';
import { InvoicePaymentMethods } from '../../src/providers/InvoicePaymentMethods';
import { InvoiceSettings } from '../../src/providers/InvoiceSettings';
import { Items } from '../../src/providers/Items';
import { Reports } from '../../src/providers/Reports';
import { SyncState } from '../../src/providers/synchronizer/SyncState';
import { AnalyticsService } from '../../src/utils/analytics_service';
import { ConnectionStatusSingleton } from '../../src/utils/connection_helper';
import { GlobalPreferences } from '../../src/utils/global_preferences';
import { provider, StoreGraph } from '../../src/utils/context/store_graph';
import { SyncHelper } from '../../src/utils/sync_helper';

/**
 * The store graph of the shell harnesses: the given analytics service and,
 * empty, the stores the routed screens read (nothing here loads them).
 */
export function shellStoreGraph(analytics: AnalyticsService): StoreGraph {
  // The connectivity watcher the start-up creates first; offline sources here.
  ConnectionStatusSingleton.getInstance({ network: new MemoryNetwork(), probe: new MemoryReachabilityProbe() });
  // Created once, outside the providers, so that a setting written through one store is seen by
  // the others that read the same preferences. Building it inside each create function would split
  // them apart.
  const preferences = new GlobalPreferences(new MemoryPreferences());
  return new StoreGraph([
    provider({ type: AnalyticsService, create: () => analytics }),
    provider({ type: GlobalPreferences, create: () => preferences }),
    provider({
      type: Auth,
      create: () => {
        // Auth and its SyncHelper must use the same secure storage and the same HTTP layer, so
        // both are made here and passed to each.
        const secureStorage = new MemorySecureStorage();
        const http = new MemoryHttp();
        // Time comes from the system clock here, not a fixed one, so tests on this graph should
        // not expect a particular date.
        const sync = new SyncHelper({ preferences, secureStorage, clock: systemClock, http, isOnline: () => false });
        return new Auth({ preferences, secureStorage, syncHelper: sync, http, identity: new MemoryIdentity() });
      },
    }),
    provider({
      type: GlobalSettings,
      // Every file is reported as missing, whatever path is asked for.
      create: () => new GlobalSettings({ preferences, clock: systemClock, fileExists: async () => false }),
    }),
    provider({ type: Invoices, create: () => new Invoices({ preferences }) }),
    provider({ type: Clients, create: () => new Clients({ preferences }) }),
    provider({ type: Businesses, create: () => new Businesses({ preferences }) }),
    provider({ type: Items, create: () => new Items({ preferences }) }),
    provider({ type: InvoiceSettings, create: () => new InvoiceSettings({ preferences }) }),
    provider({ type: InvoicePaymentMethods, create: () => new InvoicePaymentMethods({ preferences }) }),
    provider({ type: BusinessSettings, create: () => new BusinessSettings() }),
    provider({ type: BusinessPaymentMethods, create: () => new BusinessPaymentMethods() }),
    provider({ type: Reports, create: () => new Reports() }),
    provider({ type: AppState, create: () => new AppState(preferences) }),
    // Signed out, with no backups, as the settings' account rows read it.
    provider({
      type: SyncState,
      create: () => {
        // A second helper, separate from the one inside Auth: the two share preferences but not
        // secure storage or HTTP. A secret that Auth stores is therefore not visible to this one.
        const syncHelper = new SyncHelper({
          preferences,
          secureStorage: new MemorySecureStorage(),
          clock: systemClock,
          http: new MemoryHttp(),
          // Answers offline by itself, without asking the connectivity watcher set up above, so
          // changing that watcher does not put this helper online.
          isOnline: () => false,
        });
        // The scheduler is created in place and not handed out, so code that needs to drive it has
        // to build its own SyncState.
        return new SyncState({ syncHelper, scheduler: new ManualScheduler() });
      },
    }),
  ]);
}
