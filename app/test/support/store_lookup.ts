import type { GetStore, StoreType } from '../../src/utils/context/store_graph';

/**
 * A `getStore` over the stores (or stand-ins) given, each under its class;
 * looking up any other class fails the test.
 */
export function storeLookup(...entries: [StoreType<unknown>, unknown][]): GetStore {
  const stores = new Map<unknown, unknown>(entries);
  return <T>(type: StoreType<T>): T => {
    if (!stores.has(type)) throw new Error(`no store ${type.name} in this test`);
    return stores.get(type) as T;
  };
}
