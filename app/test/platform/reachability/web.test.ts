/*
 * Drives FetchReachabilityProbe with fake timers, a fake window and a fetch whose promises stay
 * open until the test settles them, so timeouts, intervals and online or offline events happen at
 * exact moments. setUp subscribes once and collects the reported statuses in heard; a test then
 * answers an entry of calls, lets time pass and compares. Fake timers have to be on before the
 * subscription, because subscribing already sends the first request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReachabilityStatus } from '../../../src/platform/reachability/reachability';
import { FetchReachabilityProbe } from '../../../src/platform/reachability/web';
import { createFakeWindow } from '../fake_window';

const url = 'http://service.test/';

/** A fetch whose calls the test answers one by one. */
function controlledFetch() {
  const calls: { url: string; init?: RequestInit; answer: (ok: boolean) => void }[] = [];
  const fetch = vi.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const call = {
          url: String(input),
          init,
          // Success is a 404 on purpose: tests expecting 'connected' thereby also show that the
          // status code does not matter. A TypeError is what fetch rejects with on a network
          // failure.
          answer: (ok: boolean) =>
            ok ? resolve(new Response(null, { status: 404 })) : reject(new TypeError('Failed to fetch')),
        };
        // A real fetch rejects when its signal aborts; this one must do so itself, or a timed-out
        // request would stay pending.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push(call);
      }),
  );
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run, so an answer just given reaches heard
 * before the expectation.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setUp(options: { timeoutMs?: number; intervalMs?: number } = {}) {
  vi.useFakeTimers();
  const fake = createFakeWindow();
  const { fetch, calls } = controlledFetch();
  // The options are spread last and override the defaults. With 60000 ms between probes, no second
  // request disturbs a test that sets no interval.
  const probe = new FetchReachabilityProbe({
    url,
    fetch,
    window: fake.window,
    timeoutMs: 1000,
    intervalMs: 60000,
    ...options,
  });
  const heard: ReachabilityStatus[] = [];
  const stop = probe.subscribe((status) => heard.push(status));
  return { fake, calls, probe, heard, stop };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchReachabilityProbe', () => {
  it('asks the service address at once without CORS and reports any answer as connected', async () => {
    const { calls, heard } = setUp();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(url);
    expect(calls[0].init).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    calls[0].answer(true);
    await settle();
    expect(heard).toEqual(['connected']);
  });

  it('reports a failed request as disconnected', async () => {
    const { calls, heard } = setUp();
    calls[0].answer(false);
    await settle();
    expect(heard).toEqual(['disconnected']);
  });

  it('gives up on a request that does not answer in time', async () => {
    const { calls, heard } = setUp({ timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['disconnected']);
    expect(calls[0].init?.signal?.aborted).toBe(true);
  });

  it('probes again on each interval and reports only changes', async () => {
    const { calls, heard } = setUp({ intervalMs: 10000 });
    calls[0].answer(true);
    // The first answer is handled during this advance, then the interval sends calls[1]. Its equal
    // result adds nothing, so three requests give two statuses.
    await vi.advanceTimersByTimeAsync(10000);
    calls[1].answer(true);
    await vi.advanceTimersByTimeAsync(10000);
    calls[2].answer(false);
    await settle();
    expect(calls).toHaveLength(3);
    expect(heard).toEqual(['connected', 'disconnected']);
  });

  it('counts the offline event as disconnected at once, drops the overtaken answer, and probes on online', async () => {
    const { fake, calls, heard } = setUp();
    fake.goOffline();
    // This request left before the offline event, so its late success must not undo
    // 'disconnected'.
    calls[0].answer(true);
    await settle();
    expect(heard).toEqual(['disconnected']);

    fake.goOnline();
    expect(calls).toHaveLength(2);
    calls[1].answer(true);
    await settle();
    expect(heard).toEqual(['disconnected', 'connected']);
  });

  it('sends no request while the browser says it is offline', async () => {
    // setUp does not fit here, since the window must be offline before the probe subscribes.
    vi.useFakeTimers();
    const fake = createFakeWindow();
    fake.goOffline();
    const { fetch, calls } = controlledFetch();
    const probe = new FetchReachabilityProbe({ url, fetch, window: fake.window });
    const heard: ReachabilityStatus[] = [];
    probe.subscribe((status) => heard.push(status));
    await settle();
    expect(calls).toHaveLength(0);
    expect(heard).toEqual(['disconnected']);
  });

  it('gives a later subscriber the known status, and stops watching when the last one leaves', async () => {
    const { fake, calls, probe, stop } = setUp({ intervalMs: 10000 });
    calls[0].answer(true);
    await settle();
    const late: ReachabilityStatus[] = [];
    const stopLate = probe.subscribe((status) => late.push(status));
    await settle();
    expect(late).toEqual(['connected']);

    stop();
    stopLate();
    fake.goOffline();
    fake.goOnline();
    // Three intervals' worth of time: a surviving timer or online listener would add a second
    // call.
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toHaveLength(1);
    expect(late).toEqual(['connected']);
  });
});
