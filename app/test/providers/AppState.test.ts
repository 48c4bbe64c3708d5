/*
 * Checks the two one-way flags of AppState against a memory store: loaded by initAppState, raised
 * by the update methods, announced to listeners and saved as the text "true".
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { AppState } from '../../src/providers/AppState';
import { GlobalPreferences } from '../../src/utils/global_preferences';

/**
 * A zero timeout runs after the waiting promise callbacks, which gives writes that the update
 * methods may not wait for time to reach the store.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryPreferences(initial);
  const state = new AppState(new GlobalPreferences(store));
  const notified = vi.fn();
  // Listening starts before the state is loaded, so a notification sent while loading would show
  // up in the counts.
  state.addListener(notified);
  await state.initAppState();
  return { store, state, notified };
}

describe('AppState', () => {
  it('reads absent flags as false and stored ones as they are', async () => {
    expect((await setUp()).state).toMatchObject({ onboarded: false, taxPopupShown: false });
    expect((await setUp({ onboarded: 'true', taxPopupShown: 'true' })).state).toMatchObject({
      onboarded: true,
      taxPopupShown: true,
    });
  });

  it('sets each flag once: notifies, stores true, and ignores a repeat', async () => {
    const { store, state, notified } = await setUp();
    await state.updateOnboardStatus();
    await state.updateOnboardStatus();
    await state.updateTaxPopupStatus();
    await state.updateTaxPopupStatus();
    await flush();
    // Four calls, two of them repeats, make two notifications.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store.snapshot()).toEqual({ onboarded: 'true', taxPopupShown: 'true' });
  });

  it('marks a signed-in user onboarded, and never clears the flag on sign-out', async () => {
    const { store, state, notified } = await setUp();
    await state.updateOnAuth(false);
    expect(state.onboarded).toBe(false);
    await state.updateOnAuth(true);
    await state.updateOnAuth(false);
    await flush();
    expect(state.onboarded).toBe(true);
    // Only the sign-in changed the flag; neither sign-out notifies.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await store.get('onboarded')).toBe('true');
  });
});
