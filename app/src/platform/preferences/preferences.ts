/**
 * The device's key-value preference store. Values are text; typed access
 * (integers, booleans) sits above it in GlobalPreferences.
 */
export interface Preferences {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}
