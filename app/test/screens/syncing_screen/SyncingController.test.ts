/*
 * Runs the sync page's controller against a whole app started in memory, with HTTP requests
 * answered by handlers that the tests supply. A test starts the app signed in, sets the handler,
 * creates a controller for backup or restore and starts it, then waits for its result. The checks
 * cover the result text, the requests sent, and what reaches the stores: reloaded lists after a
 * restore, the backup flag after a backup, and a sign-out when the account is gone. The handler
 * has to be set before the controller starts, since starting sends the first request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootStoreGraph } from '../../../src/main_providers';
import {
  MemoryHttp,
  type MemoryHandler,
  type MemoryReply,
  type RecordedRequest,
} from '../../../src/platform/http/memory';
import { Auth } from '../../../src/providers/auth/Auth';
import { Businesses } from '../../../src/providers/Businesses';
import { Clients } from '../../../src/providers/Clients';
import { GlobalSettings } from '../../../src/providers/GlobalSettings';
import { Invoices } from '../../../src/providers/Invoices';
import { Items } from '../../../src/providers/Items';
import { Reports } from '../../../src/providers/Reports';
import { SyncState } from '../../../src/providers/synchronizer/SyncState';
import { SyncingController } from '../../../src/screens/syncing_screen/SyncingController';
import { DBHelper } from '../../../src/utils/db_manager/db_helper';
import { FakeBackupService } from '../../support/backup_service';
import { backupFile, zipOf } from '../../support/sync_fixture';
import { memoryStartupPlatform, startInMemory } from '../../support/memory_startup';

/**
 * Kept outside the tests so that the app is also shut down when a check fails halfway through a
 * test.
 */
let stop: (() => Promise<void>) | undefined;

afterEach(async () => {
  await stop?.();
  // Cleared so that a later test that fails before its app is up does not stop the previous app a
  // second time.
  stop = undefined;
});

/** The running app of a phone signed in as "u1", with the store graph the screens use. */
async function signedInApp(options: { hasBackups: boolean; lastBackupTime?: number; atStart?: MemoryHandler }) {
  const account = { uId: 'u1', hash: 'hash-1', email: 'ann@example.com', hasBackups: options.hasBackups };
  const preferences: Record<string, string> = { userData: JSON.stringify(account) };
  // Preferences hold strings, so the number is converted. Without a time the key is left out
  // altogether and not stored as the text "undefined".
  if (options.lastBackupTime !== undefined) preferences.lastBackupTime = String(options.lastBackupTime);
  // The optional handler answers requests made during the start-up itself. Tests replace the
  // answers later through respondWith.
  const http = new MemoryHttp(options.atStart);
  const started = await startInMemory({ ...memoryStartupPlatform(preferences), http });
  // Stored at once, before the rest of the setup, so that a failure below still leaves afterEach
  // something to stop.
  stop = started.stop;
  const told = vi.fn();
  const graph = rootStoreGraph(started.result, told);
  // Only what the page asks counts (the start-up's sign-in asks for the backups of an account that has some).
  http.requests.splice(0);
  const close = vi.fn();
  // Creates the controller without starting it, which leaves room to add listeners and set the
  // HTTP answer first.
  const syncing = (isBackup: boolean) => new SyncingController({ getStore: graph.getStore, isBackup, close });
  const service = new FakeBackupService('hash-1');
  return { ...started, graph, http, close, syncing, service, told };
}

/**
 * Counted in seconds. Read as milliseconds, the same number would fall in February 1970 and be
 * older than the phone's rows.
 */
const later = 4102444800; // 2100-01-01: newer than anything written here

/** The account's cloud copy: its business (the one this phone works in), a client, an item and an invoice. */
function cloudArchive(): Uint8Array {
  // The invoice points to business 7 and client 4 of this same archive, so the ids have to be kept
  // consistent when a table is changed.
  const tables = {
    businesses: [{ businessId: 7, company: 'Cloud Co', uId: 'u1', syncHash: 'biz-shared', lastUpdate: later }],
    clients: [{ clientId: 4, name: 'Cloud client', uId: 'u1', syncHash: 'client-cloud', lastUpdate: later }],
    items: [{ itemId: 2, name: 'Cloud item', uId: 'u1', syncHash: 'item-cloud', lastUpdate: later }],
    invoices: [
      {
        invoiceId: 3,
        businessId: 7,
        clientId: 4,
        number: 'INV0042',
        issueDate: '2024-03-01',
        issueMonth: '03',
        issueYear: '2024',
        totalSum: 150,
        syncHash: 'invoice-cloud',
        lastUpdate: later,
      },
    ],
  };
  return zipOf({ 'backup.txt': backupFile(tables, 'cloud-backup', '2100-01-01 00:00:00.000Z') });
}

describe('SyncingController restore', () => {
  it('merges the cloud copy, then every list, the current business and the reports show it', async () => {
    const app = await signedInApp({ hasBackups: true });
    const settings = app.graph.getStore(GlobalSettings);
    // The business this phone works in is the one the cloud copy knows.
    await DBHelper.execute('UPDATE businesses SET syncHash = ? WHERE businessId = ?', [
      'biz-shared',
      settings.currentBusinessId ?? 0,
    ]);
    const reports = app.graph.getStore(Reports);
    // Waits for the first load of the reports. Otherwise the empty list checked next could simply
    // mean that nothing had been loaded yet.
    await vi.waitFor(() => expect(reports.version).toBeGreaterThan(0));
    expect(reports.itemsByMonth).toEqual([]);
    app.http.respondWith(() => ({ status: 200, body: cloudArchive() }));

    const controller = app.syncing(false);
    expect(controller.title).toBe('Synchronization');
    controller.start();
    expect(controller).toMatchObject({ isDone: false, resultText: '' });
    await vi.waitFor(() => expect(controller.resultText).toBe('completed'));
    expect(app.http.requests.map((request) => request.url)).toEqual([expect.stringMatching(/\/api\/restore\/$/)]);

    // The lists may still be loading when the result text appears, so the block is repeated until
    // all its checks hold in the same pass.
    await vi.waitFor(() => {
      // Exactly one business is expected. It shares the hash biz-shared with the phone's own, so
      // the merge has to update that row and not add a second one.
      expect(app.graph.getStore(Businesses).items.map((business) => business.company)).toEqual(['Cloud Co']);
      expect(settings.company).toBe('Cloud Co');
      expect(app.graph.getStore(Invoices).items.map((invoice) => invoice.number)).toEqual(['INV0042']);
      expect(app.graph.getStore(Clients).items.map((client) => client.name)).toEqual(['Cloud client']);
      expect(app.graph.getStore(Items).items.map((item) => item.name)).toEqual(['Cloud item']);
      expect(reports.itemsByMonth).toEqual([expect.objectContaining({ issueYear: '2024', totalBills: 1 })]);
    });
  });

  it('runs once however often the page is shown, and a page closed meanwhile drops the code while the lists still reload', async () => {
    const app = await signedInApp({ hasBackups: true });
    let answer: (reply: MemoryReply) => void = () => undefined;
    // Keeps the reply open and hands its resolve function to the test, which can then act while
    // the restore is still running.
    app.http.respondWith(() => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const controller = app.syncing(false);
    const notified = vi.fn();
    controller.addListener(notified);

    controller.start();
    controller.dispose();
    controller.start();
    await vi.waitFor(() => expect(app.http.requests).toHaveLength(1));
    // A tap while the work runs must not close the page. After the work is done, the same tap does
    // close it, as the backup test below shows.
    controller.tapDialog();
    expect(app.close).not.toHaveBeenCalled();

    // The page goes away before the reply arrives. The merge and the reloading of the lists carry
    // on, while the controller neither notifies its listener nor keeps a result code.
    controller.dispose();
    answer({ status: 200, body: cloudArchive() });
    await vi.waitFor(() =>
      expect(app.graph.getStore(Clients).items.map((client) => client.name)).toEqual(['Cloud client']),
    );
    expect(notified).not.toHaveBeenCalled();
    expect(controller.resultCode).toBeUndefined();
    expect(app.http.requests).toHaveLength(1);
  });
});

describe('SyncingController outcomes', () => {
  // Fails the multipart upload alone and passes other requests to the service. The backup
  // therefore gets through its first request and is refused at the second.
  const refusedUpload = (service: FakeBackupService) => (request: RecordedRequest) =>
    request.kind === 'multipart' ? { status: 500 } : service.handle(request);
  // The last column counts the requests: none when there is no backup to restore, one for a
  // refused restore, and two for a backup that fails at the upload. The handler column holds
  // functions that take the service, though the first two rows ignore it.
  it.each([
    ['a restore without backups asks nothing', false, false, () => () => ({ status: 200 }), 'failed with code 103', 0],
    ['a restore the service refuses', false, true, () => () => ({ status: 404 }), 'failed with code 301', 1],
    ['a backup the service refuses', true, false, refusedUpload, 'failed with code 405', 2],
  ])(
    '%s',
    async (_case, isBackup, hasBackups, handler: (service: FakeBackupService) => MemoryHandler, text, requests) => {
      const app = await signedInApp({ hasBackups });
      app.http.respondWith(handler(app.service));
      const refetch = vi.spyOn(app.graph.getStore(Clients), 'forceRefetch');
      const controller = app.syncing(isBackup);
      controller.start();
      await vi.waitFor(() => expect(controller.isDone).toBe(true));
      expect(controller).toMatchObject({ succeeded: false, resultText: text });
      expect(app.http.requests).toHaveLength(requests);
      expect(refetch).not.toHaveBeenCalled();
    },
  );

  it('a backup is forced (even within the second of the last one), tells the settings it has backups, and reloads no list', async () => {
    // The last backup time is kept in whole seconds, here 1709807400, so the milliseconds from
    // Date.parse are divided by 1000.
    const now = Math.floor(Date.parse('2024-03-07T10:30:00Z') / 1000);
    const app = await signedInApp({ hasBackups: false, lastBackupTime: now });
    app.http.respondWith(app.service.handle);
    const sync = app.graph.getStore(SyncState);
    const syncNotified = vi.fn();
    // Added after the start-up, so the one notification expected below belongs to the backup.
    sync.addListener(syncNotified);
    const lists: { forceRefetch(): Promise<void> }[] = [Businesses, Invoices, Clients, Items].map((type) =>
      app.graph.getStore<{ forceRefetch(): Promise<void> }>(type),
    );
    const refetches = lists.map((list) => vi.spyOn(list, 'forceRefetch'));

    const controller = app.syncing(true);
    expect(controller.title).toBe('Backing up data');
    controller.start();
    await vi.waitFor(() => expect(controller.resultText).toBe('completed'));
    // The order matters: the state of the backup is asked for first, and the upload follows.
    expect(app.http.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/api\/backupstate\/$/),
      expect.stringMatching(/\/api\/backup\/$/),
    ]);
    expect(sync.hasBackups).toBe(true);
    expect(syncNotified).toHaveBeenCalledTimes(1);
    for (const refetch of refetches) expect(refetch).not.toHaveBeenCalled();

    controller.tapDialog();
    expect(app.close).toHaveBeenCalledTimes(1);
    // The page does not remember that it was closed already, so the tap and the confirm button
    // each call close.
    controller.confirm();
    expect(app.close).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a backup', true],
    ['a restore', false],
  ])(
    '%s the service refuses because the account is gone signs out, keeps the rows and tells the user',
    async (_case, isBackup) => {
      const app = await signedInApp({ hasBackups: true });
      // A row that exists on this phone alone. It must outlive the sign-out, because the account
      // that could have given it back is gone.
      await DBHelper.insert('clients', { name: 'Only copy', uId: 'u1' });
      // Set after the app has started, so the user is still signed in when the backup or restore
      // begins and finds out through it.
      app.service.deleted = true;
      app.http.respondWith(app.service.handle);
      const controller = app.syncing(isBackup);
      controller.start();
      await vi.waitFor(() => expect(controller.resultText).toBe('failed with code 308'));
      // The sign-in state is held in two stores. The screens would disagree if just one of them
      // were cleared.
      expect(app.graph.getStore(Auth).isAuth).toBe(false);
      expect(app.graph.getStore(SyncState).isAuth).toBe(false);
      expect(app.told).toHaveBeenCalledTimes(1);
      expect(await DBHelper.execQuery('SELECT name FROM clients')).toEqual([{ name: 'Only copy' }]);
    },
  );

  it('an account that the start-up finds deleted is signed out before the app shows, and the user is told once', async () => {
    const gone = new FakeBackupService('hash-1');
    gone.deleted = true;
    // The account needs hasBackups here, because that is what makes the start-up ask the service
    // and so learn of the deletion.
    const app = await signedInApp({ hasBackups: true, atStart: gone.handle });
    expect(app.graph.getStore(Auth).isAuth).toBe(false);
    expect(app.graph.getStore(SyncState).isAuth).toBe(false);
    // The callback is handed over after the start-up has ended, so the news has to be kept until
    // the store graph is built and then told once.
    expect(app.told).toHaveBeenCalledTimes(1);
  });
});
