import type { Preferences } from '../platform/preferences/preferences';

const integerText = /^-?\d+$/;

/**
 * Typed access to the preference store. Integers are kept as decimal text and
 * booleans as "true"/"false". An absent key reads as undefined, and so does a
 * stored text that is not of the asked type ("", "5abc", "1.5" are no integers;
 * only "true" and "false" are booleans). Nothing here catches a failure of the
 * store: it reaches the caller.
 */
export class GlobalPreferences {
  constructor(private readonly _store: Preferences) {}

  getString(key: string): Promise<string | undefined> {
    return this._store.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._store.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    return parseInteger(await this._store.get(key));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}" takes an integer, got ${value}`));
    }
    return this._store.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this._store.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._store.set(key, value ? 'true' : 'false');
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this._store.get(key)) !== undefined;
  }

  remove(key: string): Promise<void> {
    return this._store.remove(key);
  }
}

function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !integerText.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
