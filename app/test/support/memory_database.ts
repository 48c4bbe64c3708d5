import { afterEach, beforeEach } from 'vitest';
import type { Clock } from '../../src/core/clock';
import { MemoryDatabaseDriver } from '../../src/platform/db/memory';
import { DBHelper } from '../../src/utils/db_manager/db_helper';

/**
 * Gives every test of the file its own new database in memory behind DBHelper,
 * and frees it afterwards. The returned getter yields the test's driver, for
 * tests that open the file themselves.
 */
export function useMemoryDatabase(options: { clock?: Clock } = {}): () => MemoryDatabaseDriver {
  let driver: MemoryDatabaseDriver | undefined;
  beforeEach(async () => {
    driver = new MemoryDatabaseDriver();
    await DBHelper.configure(driver, options);
  });
  afterEach(async () => {
    await DBHelper.close();
    driver?.dispose();
  });
  return () => {
    if (!driver) throw new Error('The memory database exists only while a test runs.');
    return driver;
  };
}
