import type { GlobalPreferences } from './global_preferences';

/**
 * The "uId" member of the stored account (preference "userData"); undefined
 * when nobody is signed in or the member is missing. A text that is not a
 * JSON object, or a "uId" that is not text, is an error.
 */
export async function storedUserId(preferences: GlobalPreferences): Promise<string | undefined> {
  const userData = await preferences.getString('userData');
  if (userData === undefined) return undefined;
  const account: unknown = JSON.parse(userData);
  if (typeof account !== 'object' || account === null || Array.isArray(account)) {
    throw new TypeError('The stored account is not a JSON object.');
  }
  const uId = (account as Record<string, unknown>).uId;
  if (uId === undefined || uId === null) return undefined;
  if (typeof uId !== 'string') throw new TypeError('The stored account id is not text.');
  return uId;
}

/** The preference "currentBusinessId"; absent or below 1 gives 0. */
export async function storedBusinessId(preferences: GlobalPreferences): Promise<number> {
  const id = await preferences.getInt('currentBusinessId');
  return id !== undefined && id >= 1 ? id : 0;
}

/**
 * Reads the stored user, then the current business, into the fields of a
 * store; a failure is swallowed and leaves the fields not yet read as they were.
 */
export async function readStoredOwner(
  preferences: GlobalPreferences,
  target: { userId?: string; currentBusinessId?: number },
): Promise<void> {
  try {
    target.userId = await storedUserId(preferences);
    target.currentBusinessId = await storedBusinessId(preferences);
  } catch {
    // the fields keep what was read before the failure
  }
}
