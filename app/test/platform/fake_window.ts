/** A stand-in for the window: online/offline events and the navigator's link facts. */
export interface FakeWindow {
  window: Window;
  goOffline(): void;
  goOnline(): void;
  setConnectionType(type: string | undefined): void;
}

export function createFakeWindow(): FakeWindow {
  const target = new EventTarget();
  const navigator: { onLine: boolean; connection?: { type?: string } } = { onLine: true };
  // The navigator is added to the event target itself, so listeners registered on `window` receive
  // what is dispatched on `target`.
  const win = Object.assign(target, { navigator }) as unknown as Window;
  return {
    window: win,
    goOffline() {
      // The flag changes before the event fires, so a handler that reads `navigator.onLine` sees
      // the new state.
      navigator.onLine = false;
      target.dispatchEvent(new Event('offline'));
    },
    goOnline() {
      navigator.onLine = true;
      target.dispatchEvent(new Event('online'));
    },
    setConnectionType(type) {
      // No event is fired; undefined stands for a browser without connection details.
      navigator.connection = type === undefined ? undefined : { type };
    },
  };
}
