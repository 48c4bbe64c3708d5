/*
 * Checks how the connection monitor joins two sources, the network's link and the reachability
 * probe, into isOnline, and what it publishes on networkChange. Where setUp is used, it wires a
 * monitor to in-memory sources, records the published values and lets the start-up finish; the
 * test then changes a source and compares. The flags change at once, while published values are
 * delivered later, so a test awaits flush before it looks at what listeners heard.
 */
import { describe, expect, it } from 'vitest';
import type { Network, NetworkStatus } from '../../src/platform/network/network';
import { MemoryNetwork } from '../../src/platform/network/memory';
import { MemoryReachabilityProbe } from '../../src/platform/reachability/memory';
import { ConnectionStatusSingleton } from '../../src/utils/connection_helper';

/** Lets the queued stream deliveries run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setUp(initial: NetworkStatus = { connected: false, connectionType: 'none' }) {
  const network = new MemoryNetwork(initial);
  const probe = new MemoryReachabilityProbe();
  const monitor = new ConnectionStatusSingleton({ network, probe });
  const published: boolean[] = [];
  // Subscribes before initialize because a late listener is not told earlier values. With a link
  // present at the start, `published` already holds [false] when setUp returns; without one it is
  // empty.
  monitor.networkChange.subscribe((value) => published.push(value));
  monitor.initialize();
  // Lets the network's answer to getStatus arrive and the values it leads to be delivered. The
  // timer fires only after the promise callbacks already queued have run.
  await flush();
  return { network, probe, monitor, published };
}

describe('ConnectionStatusSingleton', () => {
  it('starts offline with all flags false', () => {
    const monitor = new ConnectionStatusSingleton({
      network: new MemoryNetwork(),
      probe: new MemoryReachabilityProbe(),
    });
    expect([monitor.hasConnection, monitor.hasInternet, monitor.isOnline]).toEqual([false, false, false]);
  });

  it('asks the network once for its state at initialize, so a link present at start counts', async () => {
    const { probe, monitor, published } = await setUp({ connected: true, connectionType: 'wifi' });
    expect(monitor.hasConnection).toBe(true);
    // The link alone publishes one value, and it is false because the probe has not reported yet.
    expect(published).toEqual([false]);
    probe.emit('connected');
    await flush();
    expect(monitor.isOnline).toBe(true);
    expect(published).toEqual([false, true]);
  });

  it('publishes false for Wi-Fi before the probe answers, then true once it reports connected', async () => {
    const { network, probe, monitor, published } = await setUp();
    network.setStatus({ connected: true, connectionType: 'wifi' });
    await flush();
    expect(published).toEqual([false]);
    probe.emit('connected');
    await flush();
    expect(monitor.isOnline).toBe(true);
    expect(published).toEqual([false, true]);
  });

  it('stays offline when the internet is reachable but there is no link, and still publishes', async () => {
    const { probe, monitor, published } = await setUp();
    probe.emit('connected');
    await flush();
    expect(monitor.hasInternet).toBe(true);
    expect(monitor.isOnline).toBe(false);
    // A change of one source is published even when isOnline keeps its value, so a listener may
    // hear false without having been online before.
    expect(published).toEqual([false]);
  });

  it('publishes nothing for a repeated connection event or a repeated probe status', async () => {
    const { network, probe, published } = await setUp();
    network.setStatus({ connected: true, connectionType: 'cellular' });
    network.setStatus({ connected: true, connectionType: 'cellular' });
    // Moving from cellular to Wi-Fi leaves hasConnection true, and the 'disconnected' below
    // matches the initial hasInternet of false. Only the first of the four events changes a flag,
    // hence a single false.
    network.setStatus({ connected: true, connectionType: 'wifi' });
    probe.emit('disconnected');
    await flush();
    expect(published).toEqual([false]);
  });

  // A link counts only when connected is true and the type is 'wifi' or 'cellular'; neither half
  // is enough alone.
  it.each<[NetworkStatus, boolean]>([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: true, connectionType: 'unknown' }, false],
    [{ connected: true, connectionType: 'none' }, false],
    [{ connected: false, connectionType: 'wifi' }, false],
    [{ connected: false, connectionType: 'cellular' }, false],
  ])('counts %j as a connection: %s', async (status, expected) => {
    const { network, probe, monitor } = await setUp();
    // With the probe connected first, isOnline depends on the link alone, so both flags can be
    // held against the same expected value.
    probe.emit('connected');
    // No flush follows: the flags must be up to date as soon as setStatus returns.
    network.setStatus(status);
    expect(monitor.hasConnection).toBe(expected);
    expect(monitor.isOnline).toBe(expected);
  });

  it('goes offline and back as the sources change', async () => {
    const { network, probe, monitor, published } = await setUp({ connected: true, connectionType: 'wifi' });
    probe.emit('connected');
    probe.emit('disconnected');
    network.setStatus({ connected: false, connectionType: 'none' });
    network.setStatus({ connected: true, connectionType: 'cellular' });
    probe.emit('connected');
    await flush();
    // In order: link at start, false; probe connected, true; probe disconnected, false; link lost,
    // false; link back while the probe is still down, false; probe connected again, true.
    expect(published).toEqual([false, true, false, false, false, true]);
    expect(monitor.isOnline).toBe(true);
  });

  it('lets a change that arrives first win over the late answer of getStatus', async () => {
    // Holds the resolver of getStatus so the test decides when the answer comes. It is assigned
    // when initialize asks for the state, so it may be called only after that.
    let answer!: (status: NetworkStatus) => void;
    const network: Network & { emit?: (s: NetworkStatus) => void } = {
      getStatus: () => new Promise((resolve) => (answer = resolve)),
      subscribe: (listener) => {
        network.emit = listener;
        return () => undefined;
      },
    };
    const monitor = new ConnectionStatusSingleton({ network, probe: new MemoryReachabilityProbe() });
    monitor.initialize();
    network.emit!({ connected: true, connectionType: 'wifi' });
    // This answer is older than the event above. If it were applied, hasConnection would fall back
    // to false although the link is up.
    answer({ connected: false, connectionType: 'none' });
    await flush();
    expect(monitor.hasConnection).toBe(true);
  });

  it('subscribes to its sources only once however often initialize runs', async () => {
    const network = new MemoryNetwork();
    const probe = new MemoryReachabilityProbe();
    const monitor = new ConnectionStatusSingleton({ network, probe });
    monitor.initialize();
    monitor.initialize();
    expect(network.listenerCount).toBe(1);
    expect(probe.listenerCount).toBe(1);
    // Lets the pending answer of getStatus settle before the test ends.
    await flush();
  });

  it('delivers to each listener after the change, in order, and stops after unsubscribe', async () => {
    const { network, probe, monitor } = await setUp();
    const early: boolean[] = [];
    const stop = monitor.networkChange.subscribe((value) => early.push(value));
    network.setStatus({ connected: true, connectionType: 'wifi' });
    probe.emit('connected');
    // Nothing is delivered inside setStatus or emit, so a listener never runs in the middle of a
    // change.
    expect(early).toEqual([]);
    await flush();
    // Both changes came before the flush, yet each has its own delivery with the value of its
    // moment; they are not merged into the last one.
    expect(early).toEqual([false, true]);

    stop();
    probe.emit('disconnected');
    network.setStatus({ connected: false, connectionType: 'none' });
    await flush();
    expect(early).toEqual([false, true]);
  });

  it('gives a listener that unsubscribes before delivery nothing more', async () => {
    const { probe, network, monitor } = await setUp({ connected: true, connectionType: 'wifi' });
    const heard: boolean[] = [];
    const stop = monitor.networkChange.subscribe((value) => heard.push(value));
    probe.emit('connected');
    // The value true is already queued here, so dropping the listener from later publications is
    // not enough: the queued delivery must be skipped too.
    stop();
    await flush();
    expect(heard).toEqual([]);
    network.setStatus({ connected: false, connectionType: 'none' });
    await flush();
    expect(heard).toEqual([]);
  });

  it('lets a screen opened later read the current state without any event', async () => {
    const { probe, monitor } = await setUp({ connected: true, connectionType: 'cellular' });
    probe.emit('connected');
    await flush();
    const heard: boolean[] = [];
    monitor.networkChange.subscribe((value) => heard.push(value));
    await flush();
    expect(monitor.isOnline).toBe(true);
    // Subscribing does not replay the last value, so a new screen has to read isOnline first and
    // use the listener for later changes.
    expect(heard).toEqual([]);
  });

  it('hands out one app-wide instance, created with the sources of the first call', () => {
    // Has to come before the call with sources: the instance is kept on the class, and once it
    // exists a call without sources returns it instead of throwing.
    expect(() => ConnectionStatusSingleton.getInstance()).toThrow();
    const sources = { network: new MemoryNetwork(), probe: new MemoryReachabilityProbe() };
    const first = ConnectionStatusSingleton.getInstance(sources);
    expect(first.connectivity).toBe(sources.network);
    expect(ConnectionStatusSingleton.getInstance()).toBe(first);
  });
});
