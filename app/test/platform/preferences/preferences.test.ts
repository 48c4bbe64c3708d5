/*
 * Holds the in-memory and the Capacitor preferences to one contract: text in, the same text out,
 * and undefined for an absent key. Each test starts from a new, cleared store. A last test covers
 * a refusal checked on the memory version alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../../../src/platform/preferences/preferences';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { CapacitorPreferences } from '../../../src/platform/preferences/web';

const implementations: [string, () => Preferences][] = [
  ['memory', () => new MemoryPreferences()],
  ['Capacitor (localStorage)', () => new CapacitorPreferences()],
];

describe.each(implementations)('Preferences contract: %s', (_name, make) => {
  let prefs: Preferences;

  beforeEach(async () => {
    // The Capacitor version keeps its data in localStorage, which outlives the instance, so a new
    // object alone would not be empty.
    localStorage.clear();
    prefs = make();
    await prefs.clear();
  });

  it('reads an absent key as undefined, and an empty text as empty text', async () => {
    expect(await prefs.get('missing')).toBeUndefined();
    await prefs.set('empty', '');
    expect(await prefs.get('empty')).toBe('');
  });

  it('stores, overwrites and removes text', async () => {
    await prefs.set('currency', 'USD');
    await prefs.set('currency', 'EUR');
    expect(await prefs.get('currency')).toBe('EUR');
    await prefs.remove('currency');
    expect(await prefs.get('currency')).toBeUndefined();
    // Removing a key that is already gone must resolve, not reject.
    await prefs.remove('currency');
  });

  it('keeps JSON text as it was given', async () => {
    const text = JSON.stringify({ uId: 'u-1', name: 'Zoë "Q" <x>', nested: { a: [1, 2] } });
    await prefs.set('userData', text);
    expect(await prefs.get('userData')).toBe(text);
  });

  it('lists keys and clears them all', async () => {
    await prefs.set('a', '1');
    await prefs.set('b', '2');
    // Sorted because the contract promises no order of keys.
    expect((await prefs.keys()).sort()).toEqual(['a', 'b']);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(await prefs.get('a')).toBeUndefined();
  });

  it('lands unawaited writes in the order they were issued', async () => {
    // None of the calls waits for the one before. If they could overtake each other, the remove or
    // an older value might land last instead of "3".
    const writes = [prefs.set('k', '1'), prefs.set('k', '2'), prefs.remove('k'), prefs.set('k', '3')];
    await Promise.all(writes);
    expect(await prefs.get('k')).toBe('3');
  });
});

describe('MemoryPreferences', () => {
  it('refuses values that are not text, like the device store', async () => {
    const prefs = new MemoryPreferences();
    // The cast gets a number past the compiler to reach the check at run time; the failed set must
    // store nothing.
    await expect(prefs.set('n', 5 as unknown as string)).rejects.toThrow(TypeError);
    expect(await prefs.get('n')).toBeUndefined();
  });
});
