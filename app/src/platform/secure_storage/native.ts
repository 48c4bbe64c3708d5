/*
 * Hands each call straight to the plugin and keeps no copy, so a failure there rejects the
 * caller's promise.
 */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

/** The iOS keychain or the Android keystore, through @aparajita/capacitor-secure-storage. */
export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    // An absent key gives null here, while the interface promises undefined.
    return (await SecureStoragePlugin.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}
