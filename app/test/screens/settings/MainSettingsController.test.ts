// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/fixed_clock';
import { RouteArguments } from '../../../src/models/RouteArguments';
import { RecordingAnalytics } from '../../../src/platform/analytics/memory';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { Auth } from '../../../src/providers/auth/Auth';
import { GlobalSettings } from '../../../src/providers/GlobalSettings';
import { SyncState } from '../../../src/providers/synchronizer/SyncState';
import {
  MainSettingsController,
  settingsEvents,
  settingsTexts,
  type SettingsAccount,
  type SettingsBackupState,
} from '../../../src/screens/settings/MainSettingsController';
import { AnalyticsService } from '../../../src/utils/analytics_service';
import { FakeConnection } from '../../support/fake_connection';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { Routes } from '../../../src/utils/routes';
import { storeLookup } from '../../support/store_lookup';

/** A promise with its settle functions, to hold a step open. */
function gate<T>() {
  // The Promise executor runs synchronously, so both functions are set before gate returns. The
  // exclamation marks tell the compiler what it cannot work out by itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and the ones they queue in
 * turn, have run. Awaiting it lets a chain of resolved promises finish, while a step held by a
 * gate stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An account whose outcomes a test swaps through two function fields. Each call is logged before
 * its outcome runs, so an attempt that fails is still counted.
 */
class FakeAccount implements SettingsAccount {
  isAuth = false;
  errorMessage?: string;
  calls: string[] = [];
  /**
   * A function rather than a ready promise, so a test can hold the sign-out open with a gate, or
   * make it fail at the moment of the call and not earlier.
   */
  logoutResult: () => Promise<void> = async () => undefined;
  deleteResult: () => Promise<boolean> = async () => true;

  logout(): Promise<void> {
    this.calls.push('logout');
    return this.logoutResult();
  }

  deleteAccount(): Promise<boolean> {
    this.calls.push('delete');
    return this.deleteResult();
  }
}

class FakeBackups implements SettingsBackupState {
  hasBackups = false;
  /**
   * Counts accesses to lastBackupText. The tests use it to tell a text that was read again from
   * one that was kept.
   */
  reads = 0;
  refreshes = 0;

  async refreshHasBackups(): Promise<void> {
    this.refreshes++;
  }
  nextText: () => Promise<string> = async () => 'saved 5 min. ago';

  /**
   * The getter has a side effect: each access adds one to reads and asks nextText for a new
   * promise. Looking at it from a test would therefore spoil the count that the test checks.
   */
  get lastBackupText(): Promise<string> {
    this.reads++;
    return this.nextText();
  }
}

/**
 * What a test holds after opening the screen. Navigation, dialogs and the sync page share one log,
 * so a single comparison proves both which steps happened and their order. Snack bars and exports
 * are recorded apart and do not appear in that log.
 */
interface Fixture {
  controller: MainSettingsController;
  account: FakeAccount;
  backups: FakeBackups;
  settings: GlobalSettings;
  preferences: GlobalPreferences;
  connection: FakeConnection;
  analytics: RecordingAnalytics;
  /** Every navigation, dialog and page step, in order. */
  log: string[];
  /**
   * Keeps the arguments of each push, which the log leaves out because it holds just the route.
   */
  pushed: [string, RouteArguments | undefined][];
  snackBars: { message: string; error: boolean }[];
  exports: number;
  /** The answer of the deletion question. */
  deletionAnswer: boolean | undefined;
  /** Settles the backup or restore page that is open. */
  pageClosed: () => void;
}

/**
 * Builds the controller on fakes, starts it and lets the opening finish. On return the backup text
 * has been read once and the opening event is recorded, which is why later checks expect reads to
 * be 1 and the event list to begin with the opening.
 */
async function openSettings(
  options: { email?: string; company?: string; copyEmail?: boolean; online?: boolean; isIOS?: boolean } = {},
): Promise<Fixture> {
  const preferences = new GlobalPreferences(new MemoryPreferences());
  const settings = new GlobalSettings({
    preferences,
    clock: new FixedClock('2024-03-07T10:30:00Z'),
    fileExists: async () => true,
  });
  // The id that the edit-business row has to pass on in its route arguments.
  settings.currentBusinessId = 7;
  settings.company = options.company ?? 'Oak Studio';
  settings.email = 'email' in options ? options.email : 'office@oak.example';
  // Assigned straight to the field, so nothing is written to the preferences. Left out, it is
  // undefined, the state of a flag that was not chosen yet.
  settings.copyEmail = options.copyEmail;
  const analytics = new RecordingAnalytics();
  const analyticsService = new AnalyticsService();
  analyticsService.initService(analytics);
  const account = new FakeAccount();
  const backups = new FakeBackups();
  const connection = new FakeConnection(options.online ?? true);
  // Replaced whenever a sync page opens. Until then, closing the page does nothing.
  let closePage: () => void = () => undefined;
  // Created before the controller because the callbacks passed to the controller write into it.
  // The controller field is filled in right after.
  const fixture: Fixture = {
    account,
    backups,
    settings,
    preferences,
    connection,
    analytics,
    log: [],
    pushed: [],
    snackBars: [],
    exports: 0,
    deletionAnswer: true,
    // The wrapper looks up closePage when it is called. Storing closePage itself would pin the
    // empty function it holds at this moment, and a backup under test would never end.
    pageClosed: () => closePage(),
    controller: undefined as unknown as MainSettingsController,
  };
  fixture.controller = new MainSettingsController({
    getStore: storeLookup(
      [Auth, account],
      [SyncState, backups],
      [GlobalSettings, settings],
      [AnalyticsService, analyticsService],
    ),
    connection,
    navigation: {
      push: async (route: string, args?: RouteArguments) => {
        fixture.log.push(`push ${route}`);
        fixture.pushed.push([route, args]);
        return undefined;
      },
      replace: async (route: string) => {
        fixture.log.push(`replace ${route}`);
        return undefined;
      },
    } as MainSettingsControllerNavigation,
    dialogs: {
      // The void operator drops the new array length that push returns, so the promise resolves to
      // undefined as the dialog type asks.
      alert: async (message) => void fixture.log.push(`alert ${message}`),
      notice: async (title) => void fixture.log.push(`notice ${title}`),
      // Reads the answer when the question is asked, so a test can still change deletionAnswer
      // after openSettings has returned.
      confirmDeletion: async () => {
        fixture.log.push('question');
        return fixture.deletionAnswer;
      },
      // A missing error option is recorded as false, which lets the tests compare whole entries.
      snackBar: (message, snackOptions) => {
        fixture.snackBars.push({ message, error: snackOptions?.error === true });
      },
    },
    exportCsv: async () => {
      fixture.exports++;
      return false;
    },
    // Gives back a promise that stays pending until pageClosed is called. A test must therefore
    // start backup or restore without awaiting it, close the page, and await the call after that.
    openSyncing: (mode) => {
      fixture.log.push(`page ${mode}`);
      const closed = gate<void>();
      closePage = () => closed.resolve();
      return closed.promise;
    },
    isIOS: options.isIOS ?? true,
  });
  fixture.controller.start();
  await settle();
  return fixture;
}

/**
 * Taken from the constructor's own parameter, so the type follows the controller when its
 * navigation changes.
 */
type MainSettingsControllerNavigation = ConstructorParameters<typeof MainSettingsController>[0]['navigation'];

describe('MainSettingsController opening', () => {
  // Wired by hand, since openSettings starts the controller before it returns, and by then it is
  // too late to hold the first reading of the backup text.
  it('shows the spinner until the backup text is read, then the text, and reports the opening once', async () => {
    const text = gate<string>();
    const preferences = new GlobalPreferences(new MemoryPreferences());
    const analytics = new RecordingAnalytics();
    const service = new AnalyticsService();
    service.initService(analytics);
    const backups = new FakeBackups();
    backups.nextText = () => text.promise;
    const settings = new GlobalSettings({ preferences, clock: new FixedClock(0), fileExists: async () => true });
    const controller = new MainSettingsController({
      getStore: storeLookup(
        [Auth, new FakeAccount()],
        [SyncState, backups],
        [GlobalSettings, settings],
        [AnalyticsService, service],
      ),
      connection: new FakeConnection(true),
      navigation: { push: async () => undefined, replace: async () => undefined },
      dialogs: {
        alert: async () => {},
        notice: async () => {},
        confirmDeletion: async () => false,
        snackBar: () => {},
      },
      exportCsv: async () => true,
      openSyncing: async () => undefined,
      isIOS: false,
    });
    // A start, a dispose and a second start, as when a view is mounted twice. The checks at the
    // end expect one event and one reading in spite of the two starts.
    controller.start();
    controller.dispose();
    controller.start();
    // Whatever can finish has finished by now. The spinner is still on because the text alone is
    // missing.
    await settle();
    expect(controller.isLoading).toBe(true);
    text.resolve('saved 3 days ago');
    await settle();
    expect(controller.isLoading).toBe(false);
    expect(controller.lastBackupText).toBe('saved 3 days ago');
    expect(analytics.eventNames()).toEqual([settingsEvents.open]);
    expect(backups.reads).toBe(1);
  });

  // An empty string is not nullish, so it gets past the ?? default in openSettings and reaches the
  // controller as it is.
  it('names a business without a company "Unnamed Business"', async () => {
    const { controller } = await openSettings({ company: '' });
    expect(controller.company).toBe(settingsTexts.unnamed);
  });

  // The first row shows that backups alone do not offer a restore: the user must be signed in too.
  // The last two rows differ in the platform alone, and deletion disappears off iOS.
  it.each([
    // signed in, has backups, iOS -> backup row, restore, log in, log out, deletion
    [false, true, true, [false, false, true, false, false]],
    [true, false, true, [true, false, false, true, true]],
    [true, true, true, [true, true, false, true, true]],
    [true, true, false, [true, true, false, true, false]],
  ])('offers the account rows by state (signed in %s, backups %s, iOS %s)', async (isAuth, hasBackups, isIOS, rows) => {
    const f = await openSettings({ isIOS });
    // The flags change after the controller has started and without a notification, so the getters
    // have to read the stores at the time of asking.
    f.account.isAuth = isAuth;
    f.backups.hasBackups = hasBackups;
    const c = f.controller;
    // The log-in and log-out rows both depend on isSignedIn, so the third value is its negation
    // and the fourth the value itself.
    expect([c.isSignedIn, c.showsRestore, !c.isSignedIn, c.isSignedIn, c.showsDeletion]).toEqual(rows);
  });
});

describe('MainSettingsController copy-e-mail switch', () => {
  // A flag that was not stored counts as on, so just an explicit false turns the switch off at the
  // start.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('starts from the stored flag %s as %s when the business has an address', async (stored, shown) => {
    const { controller } = await openSettings({ copyEmail: stored });
    expect(controller.copyEmail).toBe(shown);
  });

  it('stores a change and tells the other screens', async () => {
    const f = await openSettings({ copyEmail: true });
    let notified = 0;
    f.settings.addListener(() => notified++);
    expect(f.controller.manageToggle(false)).toBe(true);
    // manageToggle answers synchronously, while the preference write may still be under way. The
    // wait lets it land before the store is read.
    await settle();
    expect(f.controller.copyEmail).toBe(false);
    expect(f.settings.copyEmail).toBe(false);
    expect(await f.preferences.getBool('copyEmail')).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  // The missing address switches off what is shown, not what the user chose earlier:
  // settings.copyEmail is still true at the end. The refused toggle writes no preference either,
  // so the stored key stays undefined.
  it.each([undefined, ''])('stays off without a business address (%j) and says why', async (email) => {
    const f = await openSettings({ email, copyEmail: true });
    expect(f.controller.copyEmail).toBe(false);
    expect(f.controller.manageToggle(true)).toBe(false);
    await settle();
    expect(f.log).toEqual([`notice ${settingsTexts.noBusinessEmail}`]);
    expect(f.controller.copyEmail).toBe(false);
    expect(f.settings.copyEmail).toBe(true);
    expect(await f.preferences.getBool('copyEmail')).toBeUndefined();
  });

  // Only a missing or an empty address counts as none. The text is not trimmed, so three blanks
  // leave the switch on.
  it('counts an address of blanks as an address', async () => {
    const { controller } = await openSettings({ email: '   ', copyEmail: true });
    expect(controller.copyEmail).toBe(true);
  });

  it('turns off when the business loses its address, and stays off when one is added until turned on', async () => {
    const f = await openSettings({ copyEmail: true });
    f.settings.email = '';
    f.settings.notifyListeners();
    expect(f.controller.copyEmail).toBe(false);
    f.settings.email = 'new@oak.example';
    f.settings.notifyListeners();
    // The address is back, yet the switch stays off. A value worked out afresh from the address
    // and the flag that was true at opening would be on again here.
    expect(f.controller.copyEmail).toBe(false);
    expect(f.controller.manageToggle(true)).toBe(true);
    expect(f.controller.copyEmail).toBe(true);
  });
});

describe('MainSettingsController rows that open screens', () => {
  it('opens each screen with its event', async () => {
    const f = await openSettings();
    await f.controller.editBusiness();
    await f.controller.manageBusinesses();
    await f.controller.contactUs();
    await f.controller.exportReport();
    await settle();
    // The edit row carries business id 7 from openSettings, while the other two pass no arguments.
    // The export adds no route, because it goes through exportCsv and shows up in the exports
    // counter.
    expect(f.pushed).toEqual([
      [Routes.editBusiness, new RouteArguments({ businessId: 7 })],
      [Routes.businesses, undefined],
      [Routes.contacts, undefined],
    ]);
    expect(f.exports).toBe(1);
    expect(f.analytics.eventNames()).toEqual([
      settingsEvents.open,
      settingsEvents.manageBusiness,
      settingsEvents.contactUs,
      settingsEvents.exportReport,
    ]);
  });
});

describe('MainSettingsController backup and restore', () => {
  // The const assertion keeps the two names as literal types, which lets them index the controller
  // as method names.
  it.each(['backup', 'restore'] as const)('%s offline: says so and opens nothing', async (mode) => {
    const f = await openSettings({ online: false });
    await f.controller[mode]();
    expect(f.log).toEqual([`alert ${settingsTexts.offline}`]);
    // The event list still holds just the opening, so a tap that is stopped by the missing
    // connection is not reported as a backup or a restore.
    expect(f.analytics.eventNames()).toEqual([settingsEvents.open]);
  });

  it('follows the connection between taps', async () => {
    const f = await openSettings({ online: false });
    // The connection comes back after the screen has opened. The tap that follows must act on the
    // new state and not on the one found at the start.
    f.connection.channel.add(true);
    await settle();
    const backup = f.controller.backup();
    await settle();
    expect(f.log).toEqual(['page backup']);
    f.pageClosed();
    await backup;
  });

  it('backup: opens the page, and once it closes reads the age text again behind a small spinner', async () => {
    const f = await openSettings();
    const backup = f.controller.backup();
    await settle();
    expect(f.log).toEqual(['page backup']);
    expect(f.backups.reads).toBe(1);
    const text = gate<string>();
    // Swapped before the page closes, so it is the second reading that is held and the small
    // spinner can be seen.
    f.backups.nextText = () => text.promise;
    f.pageClosed();
    await settle();
    expect(f.controller.isBackupTextLoading).toBe(true);
    text.resolve('saved 0 sec. ago');
    // The call ends once the new text has arrived, not already when the page closes, so the next
    // lines need no further wait.
    await backup;
    expect(f.controller.isBackupTextLoading).toBe(false);
    expect(f.controller.lastBackupText).toBe('saved 0 sec. ago');
    expect(f.analytics.eventNames()).toEqual([settingsEvents.open, settingsEvents.backup]);
  });

  it('restore: opens the page and changes nothing when it closes', async () => {
    const f = await openSettings();
    const restore = f.controller.restore();
    await settle();
    // A trap: if restore read the text again, lastBackupText would become this one and reads would
    // go from 1 to 2.
    f.backups.nextText = async () => 'saved 1 years ago';
    f.pageClosed();
    await restore;
    expect(f.log).toEqual(['page restore']);
    expect(f.backups.reads).toBe(1);
    expect(f.controller.lastBackupText).toBe('saved 5 min. ago');
    expect(f.analytics.eventNames()).toEqual([settingsEvents.open, settingsEvents.restore]);
  });
});

describe('MainSettingsController log out', () => {
  it('signs out behind the spinner, then shows the log-in screen in place of the settings', async () => {
    const f = await openSettings();
    f.account.isAuth = true;
    const out = gate<void>();
    f.account.logoutResult = () => out.promise;
    const done = f.controller.doLogout();
    // Checked without any wait, so doLogout has to turn the spinner on before its first
    // asynchronous step.
    expect(f.controller.isLoading).toBe(true);
    out.resolve();
    await done;
    expect(f.controller.isLoading).toBe(false);
    expect(f.log).toEqual([`replace ${Routes.login}`]);
  });

  it('a failed sign-out clears the spinner, shows the error and stays', async () => {
    const f = await openSettings();
    f.account.logoutResult = async () => {
      throw new Error('disk full');
    };
    await f.controller.doLogout();
    expect(f.controller.isLoading).toBe(false);
    // The text is the word Error with a colon, a line break, and then the message of the thrown
    // error. The failed deletions further down expect the same form.
    expect(f.snackBars).toEqual([{ message: 'Error:\ndisk full', error: true }]);
    expect(f.log).toEqual([]);
  });
});

describe('MainSettingsController account deletion', () => {
  it('offline: says so before asking, and deletes nothing', async () => {
    const f = await openSettings({ online: false });
    await f.controller.doDelete();
    // The log holds the alert and no question, which proves that the connection is checked before
    // the user is asked.
    expect(f.log).toEqual([`alert ${settingsTexts.offline}`]);
    expect(f.account.calls).toEqual([]);
  });

  // False is a refusal and undefined a question closed without an answer. Both end the deletion
  // without a snack bar.
  it.each([false, undefined])('an answer %j to the question deletes nothing', async (answer) => {
    const f = await openSettings();
    f.deletionAnswer = answer;
    await f.controller.doDelete();
    expect(f.log).toEqual(['question']);
    expect(f.account.calls).toEqual([]);
    expect(f.snackBars).toEqual([]);
  });

  it('a deletion that happened is reported and leads to the sign-up screen', async () => {
    const f = await openSettings();
    const answer = gate<boolean>();
    f.account.deleteResult = () => answer.promise;
    const done = f.controller.doDelete();
    // Unlike the sign-out, a deletion first awaits the answer to the question, so the spinner can
    // be checked after this wait and not directly after the call.
    await settle();
    expect(f.controller.isLoading).toBe(true);
    answer.resolve(true);
    await done;
    expect(f.controller.isLoading).toBe(false);
    expect(f.snackBars).toEqual([{ message: settingsTexts.deleted, error: false }]);
    expect(f.log).toEqual(['question', `replace ${Routes.signup}`]);
  });

  // A deletion can fail in two ways: by resolving to false with the reason left in the account's
  // errorMessage, or by throwing. The user sees both in the same form.
  it.each<[string, (f: Fixture) => Promise<boolean>, string]>([
    [
      'is refused shows the account store message',
      async (f) => {
        // Set while the call runs, so the controller has to read the message after the deletion
        // has answered.
        f.account.errorMessage = 'No connection to the server: nothing was deleted.';
        return false;
      },
      'Error:\nNo connection to the server: nothing was deleted.',
    ],
    [
      'throws shows the error',
      async () => {
        throw new Error('storage locked');
      },
      'Error:\nstorage locked',
    ],
  ])('a deletion that %s, clears the spinner and stays', async (_case, result, message) => {
    const f = await openSettings();
    f.account.deleteResult = () => result(f);
    await f.controller.doDelete();
    expect(f.controller.isLoading).toBe(false);
    expect(f.snackBars).toEqual([{ message, error: true }]);
    // The question is the last step in the log. No replace follows, so the user stays on the
    // settings.
    expect(f.log).toEqual(['question']);
  });
});
