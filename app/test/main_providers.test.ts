/*
 * Checks how the root stores are wired into one StoreGraph: which types are registered, when a
 * store's dependent update runs, and how a change in one store reaches the others. A test builds a
 * graph over the result of an in-memory start, looks stores up, and then notifies, signs in,
 * switches the business or restores a backup. Updates land after the notification returns, so the
 * tests wait a timer turn or poll before they check. The hooks and tests share platform, result
 * and stop; a test that wants another platform stops the running app first and reassigns all
 * three, because the last hook stops whatever they then hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupResult } from '../src/main_init';
import { rootProviders, rootStoreGraph } from '../src/main_providers';
import { GlobalUser } from '../src/models/GlobalUser';
import { AppState } from '../src/providers/AppState';
import { Auth } from '../src/providers/auth/Auth';
import { BusinessPaymentMethods } from '../src/providers/BusinessPaymentMethods';
import { Businesses } from '../src/providers/Businesses';
import { BusinessSettings } from '../src/providers/BusinessSettings';
import { Clients } from '../src/providers/Clients';
import { GlobalSettings } from '../src/providers/GlobalSettings';
import { InvoiceItems } from '../src/providers/InvoiceItems';
import { InvoicePaymentMethods } from '../src/providers/InvoicePaymentMethods';
import { Invoices } from '../src/providers/Invoices';
import { InvoiceSettings } from '../src/providers/InvoiceSettings';
import { Items } from '../src/providers/Items';
import { Reports } from '../src/providers/Reports';
import { SyncState } from '../src/providers/synchronizer/SyncState';
import { AnalyticsService } from '../src/utils/analytics_service';
import { DBHelper } from '../src/utils/db_manager/db_helper';
import type { MemoryHttp } from '../src/platform/http/memory';
import { GlobalPreferences } from '../src/utils/global_preferences';
import { StoreGraph, type StoreType } from '../src/utils/context/store_graph';
import { memoryStartupPlatform, startInMemory, type MemoryStartupPlatform } from './support/memory_startup';
import { backupFile, zipOf } from './support/sync_fixture';

let platform: MemoryStartupPlatform;
let result: StartupResult;
let stop: () => Promise<void>;

// The parentheses are needed: without them the opening brace would start a block instead of a
// destructuring assignment to the three outer variables.
beforeEach(async () => {
  ({ platform, result, stop } = await startInMemory());
});

// Spies are taken off before the stop, so the shut-down runs on the plain methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await stop();
});

/**
 * Resolves on a timer, so promise callbacks that are already queued run first; that is enough for
 * an update that a notification has put off.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An invoice of February 2024 for 40, paid. */
const paidInvoiceOf40 = {
  issueDate: '2024-02-01',
  dueDate: '2024-02-01',
  issueMonth: '02',
  issueYear: '2024',
  paymentTerms: 0,
  paid: 1,
  totalSum: 40,
  hide: 0,
};

/**
 * Writes straight to the tables and tells no store, so a loaded store shows these rows only after
 * a reload. The business and client come first because the invoice needs both new ids. The uId is
 * the four-letter text 'null', not an SQL NULL.
 */
async function addBusinessWithInvoice(company: string, number: string): Promise<number> {
  const businessId = await DBHelper.insertGetId('businesses', { company, uId: 'null', lastEntry: 5 });
  const clientId = await DBHelper.insertGetId('clients', { name: `${company} client`, uId: 'null' });
  await DBHelper.insertGetId('invoices', { ...paidInvoiceOf40, businessId, clientId, number });
  return businessId;
}

/**
 * The fields are filled before the notification, so listeners that read them see the whole account
 * and not a half-set one.
 */
function signIn(auth: Auth, uId: string, hasBackups: boolean): void {
  auth.isAuth = true;
  auth.hasBackups = hasBackups;
  auth.user = new GlobalUser({ uId, hash: 'h', email: 'me@example.com' });
  auth.notifyListeners();
}

describe('the root store graph', () => {
  it('lists the providers in their order and hands out the start-up objects themselves', () => {
    // Comparing arrays checks positions too, so moving a provider in the list fails here even if
    // the set of types stays the same.
    expect(rootProviders(result).map((definition) => definition.type)).toEqual([
      AnalyticsService,
      GlobalPreferences,
      Auth,
      SyncState,
      GlobalSettings,
      Businesses,
      Invoices,
      Clients,
      Items,
      InvoiceSettings,
      InvoicePaymentMethods,
      InvoiceItems,
      BusinessSettings,
      BusinessPaymentMethods,
      Reports,
      AppState,
    ]);
    const graph = new StoreGraph(rootProviders(result));
    // toBe compares identity: the graph must hand out the very objects the start-up made, since
    // other start-up code may hold them as well.
    expect(graph.getStore(GlobalSettings)).toBe(result.globalSettings);
    expect(graph.getStore(GlobalPreferences)).toBe(result.preferences);
    expect(graph.getStore(Invoices)).toBe(result.invoices);
    expect(graph.getStore(AppState)).toBe(result.appstate);
    // A store the graph creates itself is kept after the first look-up, so the second one yields
    // the same object.
    const editor = graph.getStore(InvoiceSettings);
    expect(graph.getStore(InvoiceSettings)).toBe(editor);
    // Two separate instances exist: the one registered in the graph and the one BusinessSettings
    // owns. A change to one must not be expected in the other.
    expect(graph.getStore(BusinessPaymentMethods)).not.toBe(graph.getStore(BusinessSettings).businessPaymentMethods);
  });

  it("runs a dependent update only from the store's first look-up on", async () => {
    // The graph hands out this same object, so a spy placed on it before the graph is built sees
    // the calls the graph makes.
    const switchBusiness = vi.spyOn(result.invoices, 'switchBusiness');
    const graph = new StoreGraph(rootProviders(result));
    graph.getStore(GlobalSettings).notifyListeners();
    await tick();
    expect(switchBusiness).not.toHaveBeenCalled();

    graph.getStore(Invoices);
    // The look-up itself runs the update, with no tick in between, and passes the current business
    // id, which is 1 here.
    expect(switchBusiness).toHaveBeenCalledWith(1);
    graph.getStore(GlobalSettings).notifyListeners();
    await tick();
    // One call came from the look-up and one from the notification. The second happens although
    // the business id has not changed.
    expect(switchBusiness).toHaveBeenCalledTimes(2);
  });

  it('gives two notifications in one tick one update, with the values of the second', async () => {
    const graph = new StoreGraph(rootProviders(result));
    const reports = graph.getStore(Reports);
    // The spy is set after the look-up, so the update that the look-up ran is not in its list.
    const switchBusiness = vi.spyOn(reports, 'switchBusiness');
    const settings = graph.getStore(GlobalSettings);
    settings.currentBusinessId = 7;
    settings.notifyListeners();
    settings.currentBusinessId = 8;
    settings.notifyListeners();
    await tick();
    // Both notifications fall before the tick: the first would pass 7, but the single update runs
    // later and reads 8. The expected value is one call with one argument.
    expect(switchBusiness.mock.calls).toEqual([[8]]);
    expect(graph.getStore(Reports)).toBe(reports);
  });

  it('reloads the looked-up stores when the current business switches, without replacing any', async () => {
    const graph = new StoreGraph(rootProviders(result));
    const reloading: StoreType<unknown>[] = [Businesses, Invoices, Clients, Reports, InvoicePaymentMethods];
    const stores = reloading.map((type) => graph.getStore(type));
    // Gives the updates started by the look-ups a turn before the new rows are written.
    await tick();
    const second = await addBusinessWithInvoice('Second Ltd', 'INV0001');

    const settings = graph.getStore(GlobalSettings);
    settings.setNewBusinessId(second);
    await settings.switchGlobalBusiness(true);

    // The awaited switch does not cover the reloads of the other stores, so the whole block is
    // retried until every check holds. The second business has one paid invoice of 40, hence one
    // month with 40 paid and a client with one invoice.
    await vi.waitFor(() => {
      expect(result.invoices.items.map((invoice) => invoice.number)).toEqual(['INV0001']);
      expect(result.businesses.items[0]?.businessId).toBe(second);
      expect(graph.getStore(Reports).itemsByMonth.map((report) => report.totalPaid)).toEqual([40]);
      expect(result.clients.items[0]?.totalInvoices).toBe(1);
    });
    // The stores reloaded their contents in place; anyone holding a reference from before the
    // switch still has the current store.
    reloading.forEach((type, index) => expect(graph.getStore(type)).toBe(stores[index]));
  });

  it("follows a sign-in: the user's business and items, the backup schedule and the onboarded flag", async () => {
    const graph = rootStoreGraph(result);
    // Updates reach a store only once it has been looked up, so these must come before the
    // sign-in. SyncState needs no look-up here for its schedule to be set.
    for (const type of [Items, AppState, Businesses] as StoreType<unknown>[]) graph.getStore(type);
    const settings = graph.getStore(GlobalSettings);
    expect(platform.scheduler.patterns).toEqual([]);

    signIn(result.auth, 'user-1', true);
    await vi.waitFor(() => {
      expect(settings.userId).toBe('user-1');
      expect(result.items.userId).toBe('user-1');
      expect(result.appstate.onboarded).toBe(true);
      expect(result.syncstate.hasBackups).toBe(true);
      expect(platform.scheduler.patterns).toEqual([result.syncstate.backupSchedule]);
    });
    // The user has no business of their own yet: one is made for them and becomes current.
    await vi.waitFor(() => expect(result.businesses.userId).toBe('user-1'));
    // Reads the table and not the store, to prove the ownership was saved. If no row came back,
    // row would be undefined and the next check would throw.
    const [row] = await DBHelper.execQuery('SELECT uId FROM businesses WHERE businessId = ?', [
      settings.currentBusinessId ?? 0,
    ]);
    expect(row.uId).toBe('user-1');
  });
});

describe('a start with a stored account', () => {
  it('schedules the backup and counts as onboarded as soon as the graph is built', async () => {
    // Ends the app from the beforeEach hook. The next assignment overwrites stop, after which
    // nothing could end that first app.
    await stop();
    const account = { uId: 'user-2', hash: 'hash-2', email: 'me@example.com' };
    ({ platform, result, stop } = await startInMemory(memoryStartupPlatform({ userData: JSON.stringify(account) })));
    expect(result.appstate.onboarded).toBe(false);
    const graph = rootStoreGraph(result);
    // There is no await between building the graph and this check, so the schedule has to be set
    // while rootStoreGraph runs. The onboarded flag, in contrast, is awaited after AppState is
    // looked up.
    expect(platform.scheduler.patterns).toEqual([result.syncstate.backupSchedule]);
    graph.getStore(AppState);
    await vi.waitFor(() => expect(result.appstate.onboarded).toBe(true));
  });
});

describe('a restore while the app runs', () => {
  it('reloads the settings, the reports and the record lists, though the user and the business stay the same', async () => {
    await stop();
    const account = { uId: 'user-3', hash: 'hash-3', email: 'me@example.com', hasBackups: false };
    ({ platform, result, stop } = await startInMemory(memoryStartupPlatform({ userData: JSON.stringify(account) })));
    const graph = rootStoreGraph(result);
    const settings = graph.getStore(GlobalSettings);
    const reports = graph.getStore(Reports);
    for (const type of [Businesses, Invoices, Clients, Items] as StoreType<unknown>[]) graph.getStore(type);
    await tick();
    const businessId = settings.currentBusinessId ?? 0;
    // The archive's business carries this syncHash, which ties it to the local row even though its
    // id there is 9.
    const [local] = await DBHelper.execQuery('SELECT syncHash FROM businesses WHERE businessId = ?', [businessId]);
    const uId = 'user-3';
    // The ids in the archive are its own: the invoice points to business 9 and client 4. The
    // business's lastUpdate of 4e9, read as seconds since 1970, is 2096-10-02 07:06:40 UTC, the
    // same moment as the backup's date, so it is later than the local row's.
    const archive = zipOf({
      'backup.txt': backupFile(
        {
          businesses: [
            { businessId: 9, company: 'Edited elsewhere', uId, syncHash: String(local.syncHash), lastUpdate: 4e9 },
          ],
          clients: [{ clientId: 4, name: 'Cloud client', uId, syncHash: 'c-cloud', lastUpdate: 100 }],
          items: [{ itemId: 6, name: 'Cloud item', uId, syncHash: 'i-cloud', lastUpdate: 100 }],
          invoices: [
            {
              ...paidInvoiceOf40,
              invoiceId: 2,
              businessId: 9,
              clientId: 4,
              number: 'INV0042',
              syncHash: 'inv-cloud',
              lastUpdate: 100,
            },
          ],
        },
        'backup-1',
        '2096-10-02 07:06:40.000Z',
      ),
    });
    // Has to be in place before the restore asks for the backup; the handler ignores the request
    // and answers with the archive.
    (platform.http as MemoryHttp).respondWith(() => ({ status: 200, body: archive }));

    expect(await result.syncHelper.restoreBackup()).toBe(200);
    await vi.waitFor(() => {
      // The local id survives, so no store can notice the restore by a changed id. That INV0042 is
      // listed and 40 is reported under this id shows that the invoice was moved from business 9
      // to the local one.
      expect(settings.currentBusinessId).toBe(businessId);
      expect(settings.company).toBe('Edited elsewhere');
      expect(reports.itemsByMonth.map((report) => report.totalPaid)).toEqual([40]);
      expect(result.invoices.items.map((invoice) => invoice.number)).toEqual(['INV0042']);
      expect(result.businesses.items.map((business) => business.company)).toEqual(['Edited elsewhere']);
      expect(result.clients.items.map((client) => client.name)).toEqual(['Cloud client']);
      expect(result.items.items.map((item) => item.name)).toEqual(['Cloud item']);
    });
  });
});
