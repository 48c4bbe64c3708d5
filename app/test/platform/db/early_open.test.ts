/*
 * Tests EarlyOpenDriver by wrapping an in-memory driver so that the opens reaching it can be
 * observed. One case compares the recorded names after each step to show which opens use the
 * connection started by the constructor; the other makes the first open fail and checks that the
 * failure is not kept. Data outlives a closed connection within one MemoryDatabaseDriver, which is
 * why it is disposed last.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseDriver } from '../../../src/platform/db/db';
import { EarlyOpenDriver } from '../../../src/platform/db/early_open';
import { MemoryDatabaseDriver } from '../../../src/platform/db/memory';

/** A driver that records the files it was asked to open. */
function recording(inner: DatabaseDriver): { driver: DatabaseDriver; opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    driver: {
      open(name) {
        // Recorded before delegating, so a name is listed as soon as open is called, even while
        // the connection is still pending.
        opened.push(name);
        return inner.open(name);
      },
    },
  };
}

describe('EarlyOpenDriver', () => {
  it('opens the file at once and hands that connection to its first open, later opens to the driver', async () => {
    const memory = new MemoryDatabaseDriver();
    const { driver, opened } = recording(memory);
    const early = new EarlyOpenDriver(driver, 'app.db');
    expect(opened).toEqual(['app.db']);

    const first = await early.open('app.db');
    await first.execute('CREATE TABLE t (v INTEGER)');
    await first.execute('INSERT INTO t (v) VALUES (?)', [7]);
    expect(await first.query('SELECT v FROM t')).toEqual([{ v: 7 }]);
    // Still one entry: this connection is the one the constructor started, not a second open.
    expect(opened).toEqual(['app.db']);

    await first.close();

    const again = await early.open('app.db');
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 7 }]);
    const other = await early.open('other.db');
    expect(opened).toEqual(['app.db', 'app.db', 'other.db']);
    await Promise.all([again.close(), other.close()]);
    memory.dispose();
  });

  it("gives the early open's failure to the first open, and the next open tries again", async () => {
    let calls = 0;
    const memory = new MemoryDatabaseDriver();
    const early = new EarlyOpenDriver(
      {
        open(name) {
          calls++;
          // Call 1 is made by the constructor and its rejection surfaces in the first early.open;
          // call 2 comes from the second early.open and reaches the memory driver.
          return calls === 1 ? Promise.reject(new Error('locked')) : memory.open(name);
        },
      },
      'app.db',
    );
    await expect(early.open('app.db')).rejects.toThrow('locked');
    const again = await early.open('app.db');
    expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await again.close();
    memory.dispose();
  });
});
