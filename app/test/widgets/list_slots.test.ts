/*
 * Moves a window of consecutive indexes and compares the keys slotKey gives before and after the
 * move.
 */
import { describe, expect, it } from 'vitest';
import { slotKey } from '../../src/widgets/list_slots';

const keysOf = (first: number, shown: number) =>
  Array.from({ length: shown }, (_, k) => [first + k, slotKey(first + k, shown)] as const);

describe('slotKey', () => {
  it.each([
    [0, 27, 1],
    [100, 27, 23],
    [4_990, 25, 40],
  ])('window at %i of %i moved by %i: the same slots, and entries still on show keep theirs', (first, shown, by) => {
    const before = new Map(keysOf(first, shown));
    const after = new Map(keysOf(first + by, shown));
    expect(new Set(after.values())).toEqual(new Set(before.values()));
    expect(new Set(after.values()).size).toBe(shown);
    // Moving 100..126 by 23 leaves 123..126 on show in both windows; moving 25 entries by 40
    // leaves none, so that case rests on the set comparisons.
    for (const [index, key] of after) if (before.has(index)) expect(key).toBe(before.get(index));
  });
});
