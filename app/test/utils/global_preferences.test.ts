/*
 * Checks that typed values survive a round trip through a preference store that holds text only.
 * Each test builds a fresh in-memory store with a GlobalPreferences over it, then either writes
 * through the wrapper and inspects the raw store, or seeds raw text and reads it back typed. Text
 * that doesn't parse strictly reads as undefined, the same answer as an absent key, whereas errors
 * of the store itself are passed on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { GlobalPreferences } from '../../src/utils/global_preferences';

/**
 * Hands back the raw store beside the wrapper, so a test can see the text really written and not
 * just what the wrapper reads back.
 */
function make(initial: Record<string, string> = {}) {
  const store = new MemoryPreferences(initial);
  return { store, prefs: new GlobalPreferences(store) };
}

describe('GlobalPreferences', () => {
  it('reads every kind of absent key as undefined', async () => {
    const { prefs } = make();
    expect(await prefs.getString('userData')).toBeUndefined();
    expect(await prefs.getInt('lastBackupTime')).toBeUndefined();
    expect(await prefs.getBool('onboarded')).toBeUndefined();
    expect(await prefs.containsKey('userData')).toBe(false);
  });

  it('stores integers as decimal text and booleans as "true"/"false"', async () => {
    const { store, prefs } = make();
    await prefs.setInt('currentBusinessId', 42);
    await prefs.setInt('lastBackupTime', -7);
    await prefs.setBool('onboarded', true);
    await prefs.setBool('copyEmail', false);
    await prefs.setString('currency', 'EUR');
    expect(store.snapshot()).toEqual({
      currentBusinessId: '42',
      lastBackupTime: '-7',
      onboarded: 'true',
      copyEmail: 'false',
      currency: 'EUR',
    });
    expect(await prefs.getInt('currentBusinessId')).toBe(42);
    expect(await prefs.getInt('lastBackupTime')).toBe(-7);
    expect(await prefs.getBool('onboarded')).toBe(true);
    expect(await prefs.getBool('copyEmail')).toBe(false);
    expect(await prefs.getString('currency')).toBe('EUR');
  });

  it.each([
    ['0', 0],
    ['1700000000', 1700000000],
    ['-3', -3],
    ['007', 7],
    ['', undefined],
    ['5abc', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 5', undefined],
    ['0x10', undefined],
    ['-', undefined],
    ['99999999999999999999', undefined],
  ])('reads the stored text %j as the integer %j', async (text, expected) => {
    // The whole text must be a decimal integer: "5abc" and " 5" give undefined rather than 5, and
    // "007" still gives 7. The twenty-digit text is well formed but too large to be held exactly
    // as a number.
    const { prefs } = make({ n: text });
    expect(await prefs.getInt('n')).toBe(expected);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['', undefined],
    ['1', undefined],
    ['TRUE', undefined],
  ])('reads the stored text %j as the boolean %j', async (text, expected) => {
    const { prefs } = make({ b: text });
    expect(await prefs.getBool('b')).toBe(expected);
  });

  it('keeps an empty text apart from an absent key', async () => {
    const { prefs } = make({ currency: '' });
    expect(await prefs.getString('currency')).toBe('');
    expect(await prefs.containsKey('currency')).toBe(true);
  });

  // 2 ** 60 is a whole number, but it lies beyond Number.MAX_SAFE_INTEGER, so being integral is
  // not enough to be stored.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses to store %s as an integer', async (value) => {
    const { store, prefs } = make();
    await expect(prefs.setInt('n', value)).rejects.toThrow(RangeError);
    // The refusal has to come before the write; a rejected value leaves no trace in the store.
    expect(await store.get('n')).toBeUndefined();
  });

  it('removes a key', async () => {
    const { prefs } = make({ lastRepoHash: 'h' });
    await prefs.remove('lastRepoHash');
    expect(await prefs.getString('lastRepoHash')).toBeUndefined();
  });

  it('lets a failing store reach the caller', async () => {
    const store = new MemoryPreferences();
    // Replacing the methods on this one instance leaves the stores of the other tests as they
    // were.
    store.get = () => Promise.reject(new Error('store down'));
    store.set = () => Promise.reject(new Error('store down'));
    const prefs = new GlobalPreferences(store);
    await expect(prefs.getInt('n')).rejects.toThrow('store down');
    await expect(prefs.getBool('b')).rejects.toThrow('store down');
    await expect(prefs.setBool('b', true)).rejects.toThrow('store down');
  });
});
