/*
 * Checks how StoreGraph creates stores on demand, keeps dependants in step with their sources and
 * reports failing updates. buildGraph wires a chain in which Account feeds Settings and Settings
 * feeds BusinessList. The dependants record the values handed to them, so a test signs in on the
 * account, waits with tick and compares the recorded lists. The update at a first look-up runs at
 * once, while those set off by a notification are deferred, which is why some expectations stand
 * before tick and others after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../src/core/change_notifier';
import { setDetachedErrorHandler } from '../../../src/core/detached';
import { provider, StoreGraph } from '../../../src/utils/context/store_graph';

class Account extends ChangeNotifier {
  uId = '';
  signIn(uId: string): void {
    this.uId = uId;
    this.notifyListeners();
  }
}

class Settings extends ChangeNotifier {
  readonly switches: string[] = [];
  currentBusinessId = 0;
  /**
   * Records the user without notifying, so with the default update a sign-in goes no further than
   * Settings. A test that wants the change to reach BusinessList must also call switchBusiness.
   */
  switchUser(uId: string): void {
    this.switches.push(uId);
  }
  switchBusiness(id: number): void {
    this.currentBusinessId = id;
    this.notifyListeners();
  }
}

class BusinessList extends ChangeNotifier {
  readonly seen: number[] = [];
  switchBusiness(id: number): void {
    this.seen.push(id);
  }
}

class Tracker {
  readonly events: string[] = [];
}

/**
 * A timer callback runs after the pending microtasks, so updates deferred by a notification, and
 * the error reports that follow from them, are done when this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the account so that tests can notify from the head of the chain, and counters that show
 * when the other stores are created. A test can swap the Settings update to make it throw, reject
 * or pass a business on.
 */
function buildGraph(overrides: { settingsUpdate?: (a: Account, s: Settings) => void | Promise<unknown> } = {}) {
  // Created outside the graph, so a test can sign in before anything has been looked up.
  const account = new Account();
  const created = { settings: 0, businesses: 0 };
  const graph = new StoreGraph([
    provider({ type: Tracker, create: () => new Tracker() }),
    provider({ type: Account, create: () => account }),
    provider({
      type: Settings,
      create: () => {
        created.settings++;
        return new Settings();
      },
      source: Account,
      update: overrides.settingsUpdate ?? ((a, settings) => settings.switchUser(a.uId)),
    }),
    provider({
      type: BusinessList,
      create: () => {
        created.businesses++;
        return new BusinessList();
      },
      source: Settings,
      update: (settings, list) => list.switchBusiness(settings.currentBusinessId),
    }),
  ]);
  return { graph, account, created };
}

afterEach(() => {
  // Tests here install their own handler. Without this reset, a failure in a later test would land
  // in the array of a finished one and go unseen.
  setDetachedErrorHandler((error, label) => console.error(`[${label}]`, error));
});

describe('StoreGraph', () => {
  it('creates a store at its first look-up and hands out the same instance afterwards', () => {
    const { graph, created } = buildGraph();
    expect(created.settings).toBe(0);
    const first = graph.getStore(Settings);
    expect(created.settings).toBe(1);
    expect(graph.getStore(Settings)).toBe(first);
    expect(created.settings).toBe(1);
    // Looking up Settings does not create the stores that depend on it.
    expect(created.businesses).toBe(0);
  });

  it('runs a dependent update at the first look-up, and follows the source only from then on', async () => {
    const { graph, account } = buildGraph();
    account.signIn('early');
    await tick();
    const settings = graph.getStore(Settings);
    // The sign-in came before the look-up, yet its value is here because the first update reads
    // the account as it stands. The list has one entry, not a second one for the earlier
    // notification.
    expect(settings.switches).toEqual(['early']);
    account.signIn('later');
    // Still unchanged right after the notification: the update does not run inside signIn.
    expect(settings.switches).toEqual(['early']);
    await tick();
    expect(settings.switches).toEqual(['early', 'later']);
  });

  it('coalesces notifications of one tick into one update that reads the latest values', async () => {
    const { graph, account } = buildGraph();
    const settings = graph.getStore(Settings);
    account.signIn('a');
    account.signIn('b');
    account.signIn('c');
    await tick();
    // The first entry comes from the look-up, before any sign-in. The three sign-ins then lead to
    // one run, which finds 'c' on the account; 'a' and 'b' are never seen.
    expect(settings.switches).toEqual(['', 'c']);
  });

  it('propagates along a chain without replacing any instance', async () => {
    const { graph, account } = buildGraph({
      settingsUpdate: (a, settings) => {
        settings.switchUser(a.uId);
        // switchBusiness notifies, which is what carries the change on to BusinessList. The length
        // of the user id serves as a business id that the test can predict.
        settings.switchBusiness(a.uId.length);
      },
    });
    const settings = graph.getStore(Settings);
    const list = graph.getStore(BusinessList);
    expect(list.seen).toEqual([0]);
    account.signIn('abc');
    await tick();
    expect(graph.getStore(Settings)).toBe(settings);
    expect(graph.getStore(BusinessList)).toBe(list);
    // The 0 was read at the first look-up. Signing in as 'abc' gives business 3, and a single tick
    // is enough for both links of the chain.
    expect(list.seen).toEqual([0, 3]);
  });

  it('reports a throwing or rejecting update and keeps following the source', async () => {
    const reported: string[] = [];
    setDetachedErrorHandler((error, label) => reported.push(`${label}: ${(error as Error).message}`));
    let calls = 0;
    const { graph, account } = buildGraph({
      settingsUpdate: async (a, settings) => {
        calls++;
        if (a.uId === 'bad') throw new Error('sync failure');
        if (a.uId === 'worse') return Promise.reject(new Error('async failure'));
        settings.switchUser(a.uId);
      },
    });
    const settings = graph.getStore(Settings);
    account.signIn('bad');
    await tick();
    account.signIn('worse');
    await tick();
    account.signIn('fine');
    await tick();
    // One call at the look-up and one for each of the three sign-ins. A graph that stopped
    // listening after a failure would stay at two.
    expect(calls).toBe(4);
    // The failed runs leave before switchUser, so 'bad' and 'worse' are missing while 'fine' still
    // arrives.
    expect(settings.switches).toEqual(['', 'fine']);
    expect(reported).toEqual([
      'store graph: update Settings: sync failure',
      'store graph: update Settings: async failure',
    ]);
    expect(graph.getStore(Settings)).toBe(settings);
  });

  it('reports an update that throws synchronously at the first look-up but still hands out the instance', async () => {
    const reported: string[] = [];
    setDetachedErrorHandler((_error, label) => reported.push(label));
    const { graph } = buildGraph({
      settingsUpdate: () => {
        throw new Error('boom');
      },
    });
    // This update is not async, so its error is thrown into the look-up itself; it must go to the
    // handler instead of leaving getStore.
    expect(graph.getStore(Settings)).toBeInstanceOf(Settings);
    await tick();
    expect(reported).toEqual(['store graph: update Settings']);
  });

  it('does not wait for an update that is still running; the next notification starts the next one', async () => {
    const account = new Account();
    // The promise never settles, so a graph that awaited one update before starting the next would
    // be stuck after the first call.
    const update = vi.fn(() => new Promise<void>(() => undefined));
    const graph = new StoreGraph([
      provider({ type: Account, create: () => account }),
      provider({ type: Settings, create: () => new Settings(), source: Account, update }),
    ]);
    graph.getStore(Settings);
    account.signIn('x');
    await tick();
    account.signIn('y');
    await tick();
    // The look-up starts one update and the two sign-ins one more each.
    expect(update).toHaveBeenCalledTimes(3);
  });

  it('rejects a list whose dependant comes before its source, or a type given twice', () => {
    // Both faults in the list are found by the constructor, before any store is created. A type
    // that nobody provides can be noticed no earlier than its look-up.
    expect(
      () =>
        new StoreGraph([
          provider({ type: Settings, create: () => new Settings(), source: Account, update: () => undefined }),
          provider({ type: Account, create: () => new Account() }),
        ]),
    ).toThrow(/depends on Account/);
    expect(
      () =>
        new StoreGraph([
          provider({ type: Account, create: () => new Account() }),
          provider({ type: Account, create: () => new Account() }),
        ]),
    ).toThrow(/provided twice/);
    expect(() => new StoreGraph([]).getStore(Account)).toThrow(/no provider for Account/);
  });

  it('stops following sources once disposed', async () => {
    const { graph, account } = buildGraph();
    const settings = graph.getStore(Settings);
    graph.dispose();
    account.signIn('after');
    await tick();
    expect(settings.switches).toEqual(['']);
    // Disposing has to take the listener off the account, not just ignore its calls; otherwise the
    // account would keep a reference into the graph.
    expect(account.hasListeners).toBe(false);
  });
});
