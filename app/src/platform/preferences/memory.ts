import type { Preferences } from './preferences';

/** Preferences kept in a Map, for unit tests. Behaves like the real store: async, text only. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, checkText(key, value));
  }

  async get(key: string): Promise<string | undefined> {
    return this._values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, checkText(key, value));
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this._values.keys()];
  }

  async clear(): Promise<void> {
    this._values.clear();
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }
}

function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Preference "${key}" must be text, got ${typeof value}`);
  return value;
}
