import type { Platform } from './platform';
import { AppState } from './providers/AppState';
import { Auth } from './providers/auth/Auth';
import { Businesses } from './providers/Businesses';
import { Clients } from './providers/Clients';
import { GlobalSettings } from './providers/GlobalSettings';
import { Invoices } from './providers/Invoices';
import { Items } from './providers/Items';
import { SyncState } from './providers/synchronizer/SyncState';
import { AnalyticsService } from './utils/analytics_service';
import { configureHelpers } from './utils/configure_helpers';
import { storedInvoiceReaders } from './providers/invoice/stored_invoice';
import { ConnectionStatusSingleton } from './utils/connection_helper';
import { DBHelper } from './utils/db_manager/db_helper';
import { GlobalPreferences } from './utils/global_preferences';
import type { RouteObserver } from './utils/context/navigation';
import type { DocumentDrawer } from './utils/pdf_manager/pdf_drawer';
import { SyncHelper } from './utils/sync_helper';

/** What the start-up takes from the platform. */
export type StartupPlatform = Pick<
  Platform,
  | 'clock'
  | 'preferences'
  | 'secureStorage'
  | 'network'
  | 'reachability'
  | 'analytics'
  | 'http'
  | 'database'
  | 'files'
  | 'share'
  | 'print'
  | 'viewer'
  | 'browser'
  | 'scheduler'
  | 'firebase'
  | 'identity'
>;

/** The long-lived objects the start-up creates, under the keys the store graph takes them by. */
export interface StartupResult {
  readonly analytics: AnalyticsService;
  readonly auth: Auth;
  readonly globalSettings: GlobalSettings;
  readonly businesses: Businesses;
  readonly invoices: Invoices;
  readonly clients: Clients;
  readonly items: Items;
  readonly appstate: AppState;
  readonly syncstate: SyncState;
  /** The backup side the account store and the backup state share. */
  readonly syncHelper: SyncHelper;
  /** The typed preferences every store of the run shares. */
  readonly preferences: GlobalPreferences;
  /** Told of every screen the navigator shows (the analytics screen views). */
  readonly navigatorObservers: readonly RouteObserver[];
}

/**
 * The start-up sequence: creates and loads the long-lived objects in order,
 * each step awaited before the next (the database is open before any store
 * reads it, the current business is settled before the stores that follow
 * it load together). It catches nothing: a failure of any step (an
 * unreadable database, say) ends the start-up.
 */
export class Init {
  /**
   * `drawer`: where invoice documents are laid out (the browser build hands
   * the PDF worker); the calling thread without it.
   */
  constructor(
    private readonly _platform: StartupPlatform,
    private readonly _options: { drawer?: DocumentDrawer } = {},
  ) {}

  async initialize(): Promise<StartupResult> {
    const platform = this._platform;
    const preferences = new GlobalPreferences(platform.preferences);
    const settingsContext = {
      preferences,
      clock: platform.clock,
      fileExists: async (path: string) => (await platform.files.stat(path))?.kind === 'file',
    };
    // The static helpers get the platform's implementations first; none of them does any work yet.
    // Invoice documents and the CSV export read the stored invoices in the settings' context, each
    // time with objects of their own (a settings object, an invoices store) made for that read.
    await configureHelpers(platform, {
      storedInvoices: storedInvoiceReaders(settingsContext),
      drawer: this._options.drawer,
    });
    const connection = ConnectionStatusSingleton.getInstance({
      network: platform.network,
      probe: platform.reachability,
    });
    const syncHelper = new SyncHelper({
      preferences,
      secureStorage: platform.secureStorage,
      clock: platform.clock,
      http: platform.http,
      isOnline: () => connection.isOnline,
    });

    connection.initialize();

    await platform.firebase.initialize();

    const analytics = new AnalyticsService();
    analytics.initService(platform.analytics);
    const navigatorObservers = [analytics.observer];

    const auth = new Auth({
      preferences,
      secureStorage: platform.secureStorage,
      syncHelper,
      http: platform.http,
      identity: platform.identity,
    });
    await auth.tryAutologin();

    // The stores below swallow their own database failures; a database that cannot be opened must
    // end the start-up instead, so it is opened here, before the first store reads it.
    await DBHelper.dataBase;

    const globalSettings = new GlobalSettings(settingsContext);
    await globalSettings.initSettings();

    // The stores below read only the preferences (the current business settled above) and the
    // database, and none writes what another reads: they load together, their queries on one queue.
    const businesses = new Businesses({ preferences, clock: platform.clock });
    const invoices = new Invoices({ preferences, clock: platform.clock });
    const clients = new Clients({ preferences });
    const items = new Items({ preferences });
    const appstate = new AppState(preferences);
    const syncstate = new SyncState({ syncHelper, scheduler: platform.scheduler });
    await Promise.all([
      businesses.initBusinesses(),
      invoices.initInvoices(),
      clients.initClients(),
      items.initItems(),
      appstate.initAppState(),
      syncstate.initSyncState(),
    ]);

    return {
      analytics,
      auth,
      globalSettings,
      businesses,
      invoices,
      clients,
      items,
      appstate,
      syncstate,
      syncHelper,
      preferences,
      navigatorObservers,
    };
  }
}
