/*
 * Tests the state behind the backup rows of the app: whether somebody is signed in, whether the
 * account has backups, how old the last backup is, and the periodic backup job. The first two
 * suites build it over in-memory preferences with the local setUp; the last one adds a memory
 * database and a fake backup service, so that whole backups and restores run. Time stands still at
 * T0 unless a test advances the clock, and jobs fire when a test calls tick. The sign-in report,
 * updateOnAuth, comes before the backup and restore calls because it sets the flags they depend
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { ManualScheduler } from '../../../src/platform/scheduler/memory';
import type { Scheduler } from '../../../src/platform/scheduler/scheduler';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory';
import { SyncState, type SyncStateContext } from '../../../src/providers/synchronizer/SyncState';
import { appConfig } from '../../../src/utils/config/app_config';
import { setDetachedErrorHandler } from '../../../src/core/detached';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { SyncHelper } from '../../../src/utils/sync_helper';
import { SyncCode } from '../../../src/utils/sync_helper/codes';
import { useMemoryDatabase } from '../../support/memory_database';
import type { MemoryReply } from '../../../src/platform/http/memory';
import { requestsTo } from '../../support/backup_service';
import { backupFile, syncSetUp, zipOf } from '../../support/sync_fixture';

/**
 * 3 February 2024, 14:05:09 UTC, as months count from 0. It falls on a whole second, so dividing
 * by 1000 below gives an integer.
 */
const T0 = Date.UTC(2024, 2, 3, 14, 5, 9);
/**
 * The lastBackupTime preference is in seconds while the clock counts milliseconds.
 */
const nowSeconds = T0 / 1000;
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled promises
 * has run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The options are spread last, so they can replace the scheduler as well as add runBackup or
 * backupMinutes. A test that passes its own scheduler must not look at the returned one, which the
 * state then does not use. The listener is attached before anything is called, so notified counts
 * from the start.
 */
function setUp(initial: Record<string, string> = {}, options: Partial<SyncStateContext> = {}) {
  const store = new MemoryPreferences(initial);
  const clock = new FixedClock(T0);
  const scheduler = new ManualScheduler();
  const syncHelper = new SyncHelper({
    preferences: new GlobalPreferences(store),
    secureStorage: new MemorySecureStorage(),
    clock,
  });
  const state = new SyncState({ syncHelper, scheduler, ...options });
  const notified = vi.fn();
  state.addListener(notified);
  return { store, clock, scheduler, state, notified };
}

// One test swaps the handler for a mock; putting a console handler back keeps later failures from
// being reported into that mock.
afterEach(() => {
  setDetachedErrorHandler((error, label) => console.error(`[${label}]`, error));
});

describe('SyncState last backup', () => {
  it('at start-up nobody is signed in yet: the text stays empty until a signed-in account is reported', async () => {
    const { clock, state, notified } = setUp({ lastBackupTime: String(nowSeconds - 300) });
    expect(state).toMatchObject({ isAuth: false, hasBackups: false });
    await state.initSyncState();
    expect(await state.lastBackupText).toBe('');
    expect(state.lastBackupAge).toBeUndefined();

    // The first argument tells whether the account has backups, the second whether it is signed
    // in. The age is computed by this call already: it is 300 before the text is read.
    await state.updateOnAuth(false, true);
    expect(state.lastBackupAge).toBe(300);
    expect(await state.lastBackupText).toBe('saved 5 min. ago');
    // The age is now 300 + 7200 = 7500 seconds, a little over two hours, and the text counts whole
    // hours. Reading it again recomputes it from the clock.
    clock.advance(2 * 3600_000);
    expect(await state.lastBackupText).toBe('saved 2 hours ago');
    // The age and the text changed but the has-backups flag stayed false, so listeners hear
    // nothing.
    expect(notified).not.toHaveBeenCalled();
  });

  // The cases sit at the unit limits: 59 seconds is the last value shown in seconds, 86400 seconds
  // make one day and 31536000 make a year of 365 days. A time 90 seconds ahead, as after a clock
  // change, is read by its distance: 90 seconds make one whole minute.
  it.each([
    ['now', nowSeconds, 'saved 0 sec. ago'],
    ['59 seconds ago', nowSeconds - 59, 'saved 59 sec. ago'],
    ['90 seconds in the future', nowSeconds + 90, 'saved 1 min. ago'],
    ['a day ago', nowSeconds - 86400, 'saved 1 days ago'],
    ['two years ago', nowSeconds - 2 * 31536000, 'saved 2 years ago'],
  ])('while signed in, a backup made %s reads %j', async (_case, time, text) => {
    const { state } = setUp({ lastBackupTime: String(time) });
    await state.updateOnAuth(true, true);
    expect(await state.lastBackupText).toBe(text);
  });

  // A stored 0 counts as no backup; taken as a time it would give an age of more than fifty years.
  it.each([
    ['absent', {}],
    ['0', { lastBackupTime: '0' }],
  ])('is empty while signed in when the backup time is %s', async (_case, initial: Record<string, string>) => {
    const { state } = setUp(initial);
    await state.updateOnAuth(true, true);
    expect(await state.lastBackupText).toBe('');
    expect(state.lastBackupAge).toBeUndefined();
  });

  // Sign-out hides the text but does not reset the age, so lastBackupAge alone does not tell
  // whether somebody is signed in.
  it('is empty after sign-out, while the last age computed while signed in is kept', async () => {
    const { state } = setUp({ lastBackupTime: String(nowSeconds - 120) });
    await state.updateOnAuth(true, true);
    await state.updateOnAuth(false, false);
    expect(await state.lastBackupText).toBe('');
    expect(state.lastBackupAge).toBe(120);
  });
});

describe('SyncState.updateOnAuth', () => {
  it('holds exactly one periodic job while signed in, none after sign-out, and one again at the next sign-in', async () => {
    const { scheduler, state } = setUp();
    await state.updateOnAuth(false, false);
    expect(scheduler.patterns).toEqual([]);

    // Three reports in a row while signed in must leave one job. If each added its own, backups
    // would run several times per period.
    await state.updateOnAuth(false, true);
    await state.updateOnAuth(true, true);
    await state.updateOnAuth(true, true);
    expect(scheduler.patterns).toEqual([`*/${appConfig.backupMinutes} * * * *`]);

    await state.updateOnAuth(false, false);
    expect(scheduler.patterns).toEqual([]);
    await state.updateOnAuth(false, true);
    expect(scheduler.patterns).toHaveLength(1);
  });

  it('runs the injected backup at each firing while signed in, without waiting for the previous one', async () => {
    // This promise never settles, so a job that waited for the previous run would stop after the
    // first tick and the count would stay at 1.
    const runBackup = vi.fn(() => new Promise<never>(() => undefined));
    const { scheduler, state } = setUp({}, { runBackup, backupMinutes: 5 });
    await state.updateOnAuth(false, true);
    expect(scheduler.patterns).toEqual(['*/5 * * * *']);
    scheduler.tick();
    scheduler.tick();
    expect(runBackup).toHaveBeenCalledTimes(2);

    // Sign-out removes the job, so the third tick leaves the count at 2.
    await state.updateOnAuth(false, false);
    scheduler.tick();
    expect(runBackup).toHaveBeenCalledTimes(2);
  });

  it('by default a firing runs an unforced backup (nothing without an account), and a failing run is only reported', async () => {
    const reported = vi.fn();
    setDetachedErrorHandler(reported);
    // No runBackup is given here, so the default one runs; the preferences hold no account, and
    // that ends quietly instead of as an error.
    const quiet = setUp();
    await quiet.state.updateOnAuth(false, true);
    quiet.scheduler.tick();
    await flush();
    expect(reported).not.toHaveBeenCalled();

    // Nobody awaits a periodic run, so its rejection has to reach the detached error handler, with
    // the label that tells where it came from.
    const failing = setUp({}, { runBackup: () => Promise.reject(new Error('offline')) });
    await failing.state.updateOnAuth(false, true);
    failing.scheduler.tick();
    await flush();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }), 'syncState.periodicBackup');
  });

  // The flag goes false, false, true, true, false over the calls, which makes two changes and two
  // notifications. The sign-in itself, in the first call, does not notify.
  it('notifies only when the has-backups flag changes', async () => {
    const { state, notified } = setUp();
    await state.updateOnAuth(false, true);
    expect(notified).not.toHaveBeenCalled();
    await state.updateOnAuth(true, true);
    await state.updateOnAuth(true, true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.hasBackups).toBe(true);
    await state.updateOnAuth(false, false);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({ hasBackups: false, isAuth: false });
  });

  // The job is an extra: failing to schedule it must not reject updateOnAuth or lose the sign-in.
  // NaN minutes test a schedule that cannot be formed, the broken scheduler one that throws.
  it('goes on without a job when the schedule cannot be made', async () => {
    const bad = setUp({}, { backupMinutes: Number.NaN });
    await expect(bad.state.updateOnAuth(true, true)).resolves.toBeUndefined();
    expect(bad.scheduler.patterns).toEqual([]);
    expect(bad.state.isAuth).toBe(true);

    const broken: Scheduler = {
      schedule: () => {
        throw new Error('no timers');
      },
    };
    const { state } = setUp({ lastBackupTime: String(nowSeconds - 60) }, { scheduler: broken });
    await state.updateOnAuth(false, true);
    expect(await state.lastBackupText).toBe('saved 1 min. ago');
  });
});

describe('SyncState backups and restores', () => {
  useMemoryDatabase({ clock: new FixedClock(T0) });

  // The local setUp hides the function of that name above and carries the fake service and its
  // http log. The listener is added before the sign-in report, so signedIn(true) returns with one
  // notification already counted.
  async function signedIn(hasBackups = false) {
    const setUp = await syncSetUp(new FixedClock(T0));
    const scheduler = new ManualScheduler();
    const state = new SyncState({ syncHelper: setUp.helper, scheduler });
    const notified = vi.fn();
    state.addListener(notified);
    await state.updateOnAuth(hasBackups, true);
    return { ...setUp, scheduler, state, notified };
  }

  it('a periodic run uploads a backup; the account then has backups and the text tells the age', async () => {
    const { scheduler, state, notified, http } = await signedIn();
    expect(await state.lastBackupText).toBe('');
    scheduler.tick();
    // tick does not wait for the upload, so the flag is polled until the run has finished.
    await vi.waitFor(() => expect(state.hasBackups).toBe(true));
    // The run asks for the backup state before it uploads; the order of the two requests is part
    // of the check.
    expect(http.requests.map((request) => request.url)).toEqual([
      'http://service.test/api/backupstate/',
      'http://service.test/api/backup/',
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await state.lastBackupText).toBe('saved 0 sec. ago');
  });

  it('a forced backup runs within the same second; a refused one changes neither the flag nor the text', async () => {
    const { state, notified, http } = await signedIn();
    expect(await state.doBackup(true)).toBe(SyncCode.done);
    // The clock has not moved since the first backup, so this one falls into the same second and
    // still uploads. The flag is already true, hence a single notification.
    expect(await state.doBackup(true)).toBe(SyncCode.done);
    expect(notified).toHaveBeenCalledTimes(1);

    const refused = await signedIn();
    // Just the multipart upload is refused; the other requests are still answered by the service,
    // so the run gets as far as uploading.
    refused.http.respondWith((request) =>
      request.kind === 'multipart' ? { status: 500 } : refused.service.handle(request),
    );
    expect(await refused.state.doBackup(true)).toBe(SyncCode.uploadRefused);
    expect(refused.state.hasBackups).toBe(false);
    expect(await refused.state.lastBackupText).toBe('');
    // This http belongs to the first set-up, so the count covers its two forced backups and not
    // the refused one.
    expect(requestsTo(http.requests, '/api/backup/')).toHaveLength(2);
  });

  it('a firing while a restore runs is skipped, not queued; the next firing after it backs up', async () => {
    const { scheduler, state, http, service } = await signedIn(true);
    let answer: (reply: MemoryReply) => void = () => undefined;
    // The reply is held back by keeping its resolve function in answer, which leaves the restore
    // open until the test calls it.
    http.respondWith(() => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    const restore = state.forceSynchronization();
    // The firing must fall inside the restore, so the test first waits until the restore request
    // is on its way.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));

    scheduler.tick();
    answer({ status: 200, body: zipOf({ 'backup.txt': backupFile({}) }) });
    expect(await restore).toBe(SyncCode.done);
    // Gives a wrongly queued backup the time to show itself; the log must still hold the restore
    // request alone.
    await flush();
    expect(http.requests.map((request) => request.url)).toEqual(['http://service.test/api/restore/']);

    http.respondWith(service.handle);
    scheduler.tick();
    await vi.waitFor(() => expect(requestsTo(http.requests, '/api/backup/')).toHaveLength(1));
  });

  // Without backups the flag alone decides and nothing is sent. With them the request goes out,
  // and a 404 comes back as a refusal code, not as a thrown error.
  it('restores only when the account has backups (else 103 with no request)', async () => {
    const without = await signedIn(false);
    expect(await without.state.forceSynchronization()).toBe(SyncCode.noBackups);
    expect(without.http.requests).toEqual([]);

    const withBackups = await signedIn(true);
    withBackups.http.respondWith(() => ({ status: 404 }));
    expect(await withBackups.state.forceSynchronization()).toBe(SyncCode.refusedByService);
    expect(withBackups.http.requests.map((request) => request.url)).toEqual(['http://service.test/api/restore/']);
  });

  it('asks the service whether the account has an archive, so the restore row follows another phone', async () => {
    const { state, service, notified, http } = await signedIn(false);
    // The archive is put straight into the service, as a backup from another device would be, so
    // the local flag is still false until the refresh asks.
    service.store(zipOf({ 'backup.txt': backupFile({}) }));
    await state.refreshHasBackups();
    expect(state.hasBackups).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    service.archive = undefined;
    await state.refreshHasBackups();
    expect(state.hasBackups).toBe(false);

    // No answer leaves the flag as it was.
    service.store(zipOf({ 'backup.txt': backupFile({}) }));
    await state.refreshHasBackups();
    http.offline = true;
    await state.refreshHasBackups();
    expect(state.hasBackups).toBe(true);
    // Four refreshes were made, but the offline one leaves no entry in the request log.
    expect(requestsTo(http.requests, '/api/backupstate/')).toHaveLength(3);
  });
});
