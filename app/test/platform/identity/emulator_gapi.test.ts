/*
 * Checks how loadEmulatorGapi adds a script to the page and when its promise settles: on load, on
 * error, after a time limit, or at once when gapi already exists. Script events are dispatched by
 * hand, so nothing has to be served.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEmulatorGapi } from '../../../src/platform/identity/emulator_gapi';

const standIns = () => [...document.head.querySelectorAll('script')];

// The document and window are shared between tests; a leftover gapi would make the next call skip
// its script.
afterEach(() => {
  for (const script of standIns()) script.remove();
  delete (window as { gapi?: unknown }).gapi;
  vi.useRealTimers();
});

describe("the emulator's gapi stand-in", () => {
  it.each([
    ['loads', 'load', 1],
    ['is not served', 'error', 0],
  ] as const)('resolves when the stand-in %s, keeping only a loaded script', async (_, event, kept) => {
    const loading = loadEmulatorGapi('http://127.0.0.1:9099');
    // Read without awaiting first, so the script must be added synchronously.
    const [script] = standIns();
    expect(script.src).toBe('http://127.0.0.1:9099/__quillbook/gapi.js');
    script.dispatchEvent(new Event(event));
    await loading;
    expect(standIns()).toHaveLength(kept);
  });

  it('gives up after a while, leaving the SDK to load Google’s loader', async () => {
    vi.useFakeTimers();
    const loading = loadEmulatorGapi('http://127.0.0.1:9099/');
    let settled = false;
    void loading.then(() => (settled = true));
    // 4,900 ms is still waiting and 5,100 ms is settled, which places the limit between them.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });

  it('loads nothing when a gapi loader is already in the page', async () => {
    (window as { gapi?: unknown }).gapi = { load() {} };
    await loadEmulatorGapi('http://127.0.0.1:9099');
    expect(standIns()).toEqual([]);
  });
});
