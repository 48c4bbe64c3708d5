import type { StartupResult } from './main_init';
import { AppState } from './providers/AppState';
import { accountGoneMessage, Auth } from './providers/auth/Auth';
import { BusinessPaymentMethods } from './providers/BusinessPaymentMethods';
import { Businesses } from './providers/Businesses';
import { BusinessSettings } from './providers/BusinessSettings';
import { Clients } from './providers/Clients';
import { GlobalSettings } from './providers/GlobalSettings';
import { InvoiceItems } from './providers/InvoiceItems';
import { InvoicePaymentMethods } from './providers/InvoicePaymentMethods';
import { Invoices } from './providers/Invoices';
import { InvoiceSettings } from './providers/InvoiceSettings';
import { Items } from './providers/Items';
import { Reports } from './providers/Reports';
import { SyncState } from './providers/synchronizer/SyncState';
import { runDetached } from './core/detached';
import { AnalyticsService } from './utils/analytics_service';
import { GlobalPreferences } from './utils/global_preferences';
import { showSnackBar } from './utils/show_snack_bar';
import { provider, StoreGraph } from './utils/context/store_graph';

/** The provider list a store graph is built from. */
export type ProviderList = ConstructorParameters<typeof StoreGraph>[0];

/**
 * The root providers, in order (a dependent store only follows one above it):
 * the start-up's objects, and the editor stores made new at their first look-up.
 */
export function rootProviders(result: StartupResult): ProviderList {
  const { preferences } = result;
  // A missing current business becomes 0, so the switchBusiness calls below get a number in every
  // case.
  const currentBusinessId = (settings: GlobalSettings) => settings.currentBusinessId ?? 0;
  return [
    provider({ type: AnalyticsService, create: () => result.analytics }),
    provider({ type: GlobalPreferences, create: () => preferences }),
    provider({ type: Auth, create: () => result.auth }),
    provider({
      type: SyncState,
      create: () => result.syncstate,
      source: Auth,
      // An account whose backup flag is still unset counts as having no backups.
      update: (auth: Auth, sync: SyncState) => sync.updateOnAuth(auth.hasBackups ?? false, auth.isAuth),
    }),
    provider({
      type: GlobalSettings,
      create: () => result.globalSettings,
      source: Auth,
      // The switch made here decides which business the stores sourced from GlobalSettings are
      // given, so this entry has to stay above them.
      update: (auth: Auth, settings: GlobalSettings) => settings.switchUser(auth.user.uId),
    }),
    provider({
      type: Businesses,
      create: () => result.businesses,
      source: GlobalSettings,
      // Takes the user id along with the business, as Clients does; Invoices,
      // InvoicePaymentMethods and Reports get the business alone.
      update: (settings: GlobalSettings, businesses: Businesses) =>
        businesses.switchBusiness(currentBusinessId(settings), settings.userId),
    }),
    provider({
      type: Invoices,
      create: () => result.invoices,
      source: GlobalSettings,
      update: (settings: GlobalSettings, invoices: Invoices) => invoices.switchBusiness(currentBusinessId(settings)),
    }),
    provider({
      type: Clients,
      create: () => result.clients,
      source: GlobalSettings,
      update: (settings: GlobalSettings, clients: Clients) =>
        clients.switchBusiness(currentBusinessId(settings), settings.userId),
    }),
    provider({
      type: Items,
      create: () => result.items,
      source: Auth,
      // Items follow the account, not the business: the update hands over only the user id, and
      // GlobalSettings is not its source.
      update: (auth: Auth, items: Items) => items.switchUser(auth.user.uId),
    }),
    provider({ type: InvoiceSettings, create: () => new InvoiceSettings({ preferences }) }),
    provider({
      type: InvoicePaymentMethods,
      // Works on the same preferences object that GlobalPreferences and InvoiceSettings hold.
      create: () => new InvoicePaymentMethods({ preferences }),
      source: GlobalSettings,
      update: (settings: GlobalSettings, methods: InvoicePaymentMethods) =>
        methods.switchBusiness(currentBusinessId(settings)),
    }),
    provider({ type: InvoiceItems, create: () => new InvoiceItems() }),
    provider({ type: BusinessSettings, create: () => new BusinessSettings() }),
    provider({ type: BusinessPaymentMethods, create: () => new BusinessPaymentMethods() }),
    provider({
      type: Reports,
      // Does not come from the start-up result, yet still follows the current business like the
      // stores that do.
      create: () => new Reports(),
      source: GlobalSettings,
      update: (settings: GlobalSettings, reports: Reports) => reports.switchBusiness(currentBusinessId(settings)),
    }),
    provider({
      type: AppState,
      create: () => result.appstate,
      source: Auth,
      update: (auth: Auth, appState: AppState) => appState.updateOnAuth(auth.isAuth),
    }),
  ];
}

/**
 * The store graph of the running app. The backup state is looked up at once,
 * so that its periodic backup follows the account from the start of the run.
 * After every restore that merges rows (at a sign-in or on demand) the
 * stores reload. When the service no longer knows the account (deleted on
 * another device; the account store then signs out), the user is told, at
 * whichever backup or restore it was found, the start-up's included.
 */
export function rootStoreGraph(result: StartupResult, tell = showAccountGone): StoreGraph {
  const graph = new StoreGraph(rootProviders(result));
  graph.getStore(SyncState);
  result.syncHelper.addRestoreListener(() => runDetached(reloadAfterRestore(result), 'stores: reload after a restore'));
  result.syncHelper.addAccountGoneListener(tell);
  if (!result.auth.isAuth && result.auth.errorMessage === accountGoneMessage) tell();
  return graph;
}

function showAccountGone(): void {
  showSnackBar(`Error:\n${accountGoneMessage}`, { error: true });
}

/**
 * Reloads what a merge may have changed while the user and the business stay
 * the same, where the store graph reloads nothing: the current business's
 * details (the settings then notify, so the reports and the payment methods
 * reload as well) and the four record lists.
 */
export async function reloadAfterRestore(result: StartupResult): Promise<void> {
  await result.globalSettings.updateGlobalBusiness(true);
  await Promise.all([
    result.businesses.forceRefetch(),
    result.clients.forceRefetch(),
    result.items.forceRefetch(),
    result.invoices.forceRefetch(),
  ]);
}
