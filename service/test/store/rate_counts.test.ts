/*
 * Exercises RateCounts on a real database file with a clock the tests move by hand, so window ends
 * are exact and nothing waits. The counter reads `clock` through a closure, so adding to the
 * variable moves time for a counter already built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/store/database';
import { RateCounts } from '../../src/store/rate_counts';

let dir: string;
let db: Db;
let clock: number;
let counts: RateCounts;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quillbook-rates-'));
  db = openDatabase(path.join(dir, 'service.db'));
  clock = 1_000_000;
  counts = new RateCounts(db, () => clock);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('RateCounts', () => {
  it('keeps a count over its maximum however many other keys come after it', () => {
    for (let i = 0; i < 3; i++) counts.hit('code:target@example.test', 60_000, 2);
    // One transaction commits all 20,000 hits together, which spares a commit for each.
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) counts.hit(`code:other${i}@example.test`, 60_000, 2);
    })();
    expect(counts.hit('code:target@example.test', 60_000, 2).count).toBeGreaterThan(2);
  });

  it('counts in windows that start at the first hit, and purges only ended windows', () => {
    expect(counts.hit('a', 1000, 5)).toEqual({ count: 1, ttl: 1000 });
    clock += 400;
    expect(counts.hit('a', 1000, 5)).toEqual({ count: 2, ttl: 600 });
    counts.hit('b', 5000, 5);
    // The clock now stands at 1,001,000, exactly where the window of 'a' ends, and that instant
    // already counts as ended. 'b' started at 1,000,400, so 4400 of its 5000 remain.
    clock += 600;
    expect(counts.current('a')).toEqual({ count: 0, ttl: 0 });
    expect(counts.purge()).toBe(1);
    expect(counts.current('b')).toEqual({ count: 1, ttl: 4400 });
    expect(counts.hit('a', 1000, 5)).toEqual({ count: 1, ttl: 1000 });
  });

  it('stops writing a key once it is over its maximum, and survives a reopening of the file', () => {
    for (let i = 0; i < 10; i++) counts.hit('k', 60_000, 3);
    // The fourth hit takes the count past 3 and is still written; the six after it leave it at 4.
    expect(counts.current('k').count).toBe(4);
    db.close();
    db = openDatabase(path.join(dir, 'service.db'));
    counts = new RateCounts(db, () => clock);
    expect(counts.current('k').count).toBe(4);
  });
});
