/*
 * Holds both secure storages to one contract of setting, overwriting and removing a value, then
 * checks that the web version keeps its keys separate from plain localStorage entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStorage } from '../../../src/platform/secure_storage/secure_storage';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory';
import { WebSecureStorage } from '../../../src/platform/secure_storage/web';

describe.each<[string, () => SecureStorage]>([
  ['memory', () => new MemorySecureStorage()],
  ['web', () => new WebSecureStorage()],
])('SecureStorage contract: %s', (_name, make) => {
  let storage: SecureStorage;

  beforeEach(() => {
    // localStorage is shared by all tests here, so a leftover value could make the first read find
    // something.
    localStorage.clear();
    storage = make();
  });

  it('stores, overwrites and removes a value; absent reads as undefined', async () => {
    expect(await storage.get('userHash')).toBeUndefined();
    await storage.set('userHash', 'abc');
    await storage.set('userHash', 'def');
    expect(await storage.get('userHash')).toBe('def');
    await storage.remove('userHash');
    expect(await storage.get('userHash')).toBeUndefined();
  });
});

describe('WebSecureStorage', () => {
  it('keeps its values apart from the ordinary preferences of the same name', async () => {
    localStorage.clear();
    localStorage.setItem('userHash', 'plain');
    const storage = new WebSecureStorage();
    expect(await storage.get('userHash')).toBeUndefined();
    await storage.set('userHash', 'secret');
    // Checks the other direction too: writing the secure value must not overwrite the plain one
    // under the same name.
    expect(localStorage.getItem('userHash')).toBe('plain');
  });
});
