/*
 * Runs the app's start-up against an in-memory platform and checks both the order of its steps and
 * the state it leaves behind. Most tests start through `startInMemory`, inspect the returned
 * stores, the platform's recordings or the database, and then await `stop`. The order test first
 * wraps the step methods on their prototypes, so that each call writes to one shared trace. The
 * failure test builds `Init` directly, because there the start is expected to reject. Spies and
 * the database connection are shared between tests and are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Init } from '../src/main_init';
import type { DatabaseDriver } from '../src/platform/db/db';
import { AppState } from '../src/providers/AppState';
import { Auth } from '../src/providers/auth/Auth';
import { Businesses } from '../src/providers/Businesses';
import { Clients } from '../src/providers/Clients';
import { GlobalSettings } from '../src/providers/GlobalSettings';
import { Invoices } from '../src/providers/Invoices';
import { Items } from '../src/providers/Items';
import { SyncState } from '../src/providers/synchronizer/SyncState';
import { AnalyticsService } from '../src/utils/analytics_service';
import { ConnectionStatusSingleton } from '../src/utils/connection_helper';
import { DBHelper } from '../src/utils/db_manager/db_helper';
import { PDFHelper } from '../src/utils/pdf_manager/pdf_helper';
import { memoryStartupPlatform, startInMemory } from './support/memory_startup';

afterEach(async () => {
  // Puts the real prototype methods back; otherwise a later test would still run through the
  // wrappers of an earlier one.
  vi.restoreAllMocks();
  // `DBHelper` is used through its class and not an instance, so its connection would outlive the
  // test that opened it.
  await DBHelper.close();
});

/** Records when each step begins and ends, in one list. */
function traceSteps(): string[] {
  const trace: string[] = [];
  // Each entry holds a prototype, a method name and the name used in the trace. The prototypes are
  // patched because the start-up creates the instances itself, so a test has none to spy on
  // beforehand.
  const steps: [object, string, string][] = [
    [ConnectionStatusSingleton.prototype, 'initialize', 'connectivity'],
    [AnalyticsService.prototype, 'initService', 'analytics'],
    [Auth.prototype, 'tryAutologin', 'auth'],
    [GlobalSettings.prototype, 'initSettings', 'settings'],
    [Businesses.prototype, 'initBusinesses', 'businesses'],
    [Invoices.prototype, 'initInvoices', 'invoices'],
    [Clients.prototype, 'initClients', 'clients'],
    [Items.prototype, 'initItems', 'items'],
    [AppState.prototype, 'initAppState', 'appstate'],
    [SyncState.prototype, 'initSyncState', 'syncstate'],
  ];
  for (const [prototype, method, name] of steps) {
    // Must be read before the spy is installed: afterwards the property is the spy, and calling it
    // from its own implementation would never end.
    const original = (prototype as Record<string, (...args: unknown[]) => unknown>)[method];
    // A plain `function` and not an arrow, so that `this` is the store the method was called on
    // and can be passed on to the original.
    vi.spyOn(prototype as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      trace.push(`start ${name}`);
      const result = original.apply(this, args);
      // An asynchronous step ends when its promise settles, even by a rejection, and the caller
      // still gets the outcome. A synchronous step writes its end directly after its start.
      if (result instanceof Promise) return result.finally(() => trace.push(`end ${name}`));
      trace.push(`end ${name}`);
      return result;
    });
  }
  // The array is live: it is returned empty and fills up while the start-up runs.
  return trace;
}

describe('Init.initialize', () => {
  it('runs every step in order up to the current business, then loads the stores that follow it together', async () => {
    const trace = traceSteps();
    const platform = memoryStartupPlatform();
    // This hook writes a single entry without start or end. With the two of connectivity it makes
    // the 3 that the slices below add to `ordered.length`.
    platform.firebase.onInitialize = () => trace.push('firebase');
    const { stop } = await startInMemory(platform);
    // Gives six entries, a start and an end for each name, so the strictly ordered part is the
    // first 3 + 6 = 9 of the trace.
    const ordered = ['analytics', 'auth', 'settings'].flatMap((name) => [`start ${name}`, `end ${name}`]);
    expect(trace.slice(0, 3 + ordered.length)).toEqual([
      'start connectivity',
      'end connectivity',
      'firebase',
      ...ordered,
    ]);
    const stores = ['businesses', 'invoices', 'clients', 'items', 'appstate', 'syncstate'];
    const rest = trace.slice(3 + ordered.length);
    // Sorting both sides ignores the order but still demands exactly these twelve entries, so a
    // store loaded twice or not at all fails here.
    expect([...rest].sort()).toEqual(stores.flatMap((name) => [`start ${name}`, `end ${name}`]).sort());
    // Every store has started before the first one ends: they load together.
    const firstEnd = rest.findIndex((step) => step.startsWith('end '));
    // All six starts must stand before the first end. Were the stores awaited one by one, this
    // slice would hold just one start.
    expect(rest.slice(0, firstEnd).sort()).toEqual(stores.map((name) => `start ${name}`).sort());
    await stop();
  });

  it('on a first start creates the database with one empty business and lands signed out and not onboarded', async () => {
    const { platform, result, stop } = await startInMemory();
    const rows = await DBHelper.execQuery('SELECT businessId, uId, company, lastEdit FROM businesses');
    // Signed out, `uId` is the text 'null' and not an SQL null, unlike `company`, which is a real
    // null.
    expect(rows).toEqual([{ businessId: 1, uId: 'null', company: null, lastEdit: 0 }]);
    expect(result.globalSettings.currentBusinessId).toBe(1);
    // Preferences are kept as text, so the id that is the number 1 in the settings is '1' here.
    // Further keys may be present.
    expect(platform.preferences.snapshot()).toMatchObject({ currentBusinessId: '1', currency: 'USD' });
    expect(result.businesses.items.map((business) => business.businessId)).toEqual([1]);
    expect(result.auth.isAuth).toBe(false);
    expect(result.appstate.onboarded).toBe(false);
    expect(result.navigatorObservers).toEqual([result.analytics.observer]);
    expect(platform.firebase.initializations).toBe(1);
    await stop();
  });

  it("hands the platform's printer to the PDF output, so documents never go to the browser fallback on a phone", async () => {
    const { platform, stop } = await startInMemory();
    const bytes = new Uint8Array([37, 80, 68, 70]);
    // No job name is passed, yet the recorded job below is expected to be called 'Document'.
    await PDFHelper.printDocument(bytes);
    expect(platform.print.printed).toEqual([{ bytes, jobName: 'Document' }]);
    await stop();
  });

  it('signs a stored account in again before the stores read the preferences', async () => {
    const account = { uId: 'user-7', hash: 'hash-7', email: 'me@example.com', hasBackups: false };
    // The account is stored as JSON text under `userData` before the start, as an earlier sign-in
    // would have left it.
    const { result, stop } = await startInMemory(memoryStartupPlatform({ userData: JSON.stringify(account) }));
    expect(result.auth.isAuth).toBe(true);
    expect(result.globalSettings.userId).toBe('user-7');
    expect(result.businesses.userId).toBe('user-7');
    // The first business is created under the account's id, where a signed-out start writes
    // 'null'.
    const [row] = await DBHelper.execQuery('SELECT uId FROM businesses');
    expect(row.uId).toBe('user-7');
    await stop();
  });

  it("ends with the database's failure when it cannot be opened, before any store is created", async () => {
    // The spy has no implementation of its own, so it only counts calls and would still run the
    // real method.
    const settingsInit = vi.spyOn(GlobalSettings.prototype, 'initSettings');
    const broken: DatabaseDriver = { open: () => Promise.reject(new Error('file is not a database')) };
    // Copies the in-memory platform and replaces just its database, so the rejected `open` is the
    // only difference from a working start.
    const platform = { ...memoryStartupPlatform(), database: broken };
    await expect(new Init(platform).initialize()).rejects.toThrow('file is not a database');
    expect(settingsInit).not.toHaveBeenCalled();
  });
});
