/*
 * Forwards each call to the plugin and unwraps its result objects, so callers deal in bare strings
 * and arrays; nothing is cached here.
 */
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/**
 * Preferences through @capacitor/preferences: localStorage in the browser,
 * the platform's own store (SharedPreferences, UserDefaults) on a phone.
 */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | undefined> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    // Turns the plugin's null for an absent key into undefined. With `??` rather than `||`, a
    // stored empty string still comes back as text.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await CapacitorPreferencesPlugin.keys();
    return keys;
  }

  async clear(): Promise<void> {
    await CapacitorPreferencesPlugin.clear();
  }
}
