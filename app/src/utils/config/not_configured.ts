/**
 * Stands in for a platform service until the start-up hands a helper the real
 * one: any use throws, so a helper never quietly runs on a stand-in of its own.
 */
export function notConfigured<T extends object>(helper: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      throw new Error(
        `${helper} is not configured: the start-up hands it the platform (${String(property)} was asked for).`,
      );
    },
  });
}
