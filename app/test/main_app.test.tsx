/*
 * Checks what `MyApp` shows while its start-up is pending, after it succeeds and after it fails.
 * The start-up is a promise the test settles by hand, so the splash can be examined before any
 * outcome exists. The success case takes a real result from `startInMemory` and has to stop it at
 * the end.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseLockedMessage, MyApp, type Startup } from '../src/main_app';
import type { StartupResult } from '../src/main_init';
import { DatabaseLockedError } from '../src/platform/db/db';
import { MemoryImagePicker } from '../src/platform/image_picker/memory';
import { MemorySystemUi } from '../src/platform/system_ui/memory';
import { startInMemory } from './support/memory_startup';

setupIonicReact({ animated: false });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A start-up that ends when the test says so, counting how often it was started. */
function heldStartup() {
  // Empty until `initialize` runs; a second run would overwrite it with the newer promise's
  // functions.
  let settle: { resolve(result: StartupResult): void; reject(error: unknown): void } | undefined;
  const startup: Startup & { runs: number } = {
    runs: 0,
    initialize() {
      startup.runs++;
      return new Promise<StartupResult>((resolve, reject) => (settle = { resolve, reject }));
    },
  };
  // Handed out through a function because the value is assigned later, during rendering. Calling
  // it before the app has started the start-up yields `undefined`.
  return { startup, settle: () => settle! };
}

function renderApp(startup: Startup) {
  const systemUi = new MemorySystemUi();
  render(
    <StrictMode>
      <MyApp startup={startup} platform={{ imagePicker: new MemoryImagePicker(), systemUi }} />
    </StrictMode>,
  );
  return systemUi;
}

describe('MyApp', () => {
  it('shows the splash while the start-up runs it once, then the app in portrait', async () => {
    const { startup, settle } = heldStartup();
    const systemUi = renderApp(startup);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // StrictMode mounts effects twice in development, so a count of 1 shows that the remount does
    // not begin a second start-up.
    expect(startup.runs).toBe(1);
    expect(systemUi.calls).toEqual(['hide splash']);

    const { result, stop } = await startInMemory();
    settle().resolve(result);
    await screen.findByText('Create invoices easily!');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Portrait is requested only after the result has arrived; the list above still lacked it.
    expect(systemUi.calls).toEqual(['hide splash', 'portrait']);
    expect(startup.runs).toBe(1);
    await stop();
  });

  it.each([
    ['any failure', new Error('file is not a database'), 'Something went wrong!'],
    ['a database another tab holds', new DatabaseLockedError(), databaseLockedMessage],
  ])('shows only the failure text for %s, for good', async (_case, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { startup, settle } = heldStartup();
    renderApp(startup);
    settle().reject(error);
    await screen.findByText(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Compares the text of the whole body, so any leftover from the splash or the app would fail
    // here.
    expect(document.body.textContent).toBe(text);
  });
});
