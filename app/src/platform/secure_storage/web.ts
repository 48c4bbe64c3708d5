import type { SecureStorage } from './secure_storage';

const prefix = 'quillbook.secure.';

/**
 * The browser has no keychain: values go to localStorage under a prefixed key.
 * They are NOT encrypted there; this serves the browser build and the
 * end-to-end tests, the phones use the native store.
 */
export class WebSecureStorage implements SecureStorage {
  constructor(private readonly _storage: Storage = localStorage) {}

  async get(key: string): Promise<string | undefined> {
    return this._storage.getItem(prefix + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this._storage.setItem(prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(prefix + key);
  }
}
