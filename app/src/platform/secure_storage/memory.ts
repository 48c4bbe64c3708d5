/*
 * Stands in for the device's secure store with values that last only as long as the instance.
 */
import type { SecureStorage } from './secure_storage';

/** Secure storage in a Map, for unit tests. */
export class MemorySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this._values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // Types are not checked at run time; a non-text value rejects and leaves the old one.
    if (typeof value !== 'string') throw new TypeError(`Secure value "${key}" must be text`);
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
