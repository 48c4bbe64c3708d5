/*
 * Runs the shared database contract against the in-memory driver, making a new driver for each
 * test.
 */
import { MemoryDatabaseDriver } from '../../../src/platform/db/memory';
import { describeDatabaseContract } from './database_contract';

describeDatabaseContract('SQLite WASM in memory', () => {
  const driver = new MemoryDatabaseDriver();
  return { driver, dispose: () => driver.dispose() };
});
