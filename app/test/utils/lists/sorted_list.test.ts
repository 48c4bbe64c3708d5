/*
 * Checks that a list is sorted wherever the disorder sits, and that an ordered or empty one comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sortUnlessOrdered } from '../../../src/utils/lists/sorted_list';

const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;

describe('sortUnlessOrdered', () => {
  it.each([
    { name: 'out of order at the end', keys: [1, 2, 3, 0] },
    { name: 'out of order at the start', keys: [3, 0, 1, 2] },
    { name: 'descending', keys: [3, 2, 1, 0] },
  ])('sorts a list $name', ({ keys }) => {
    const list = keys.map((key) => ({ key }));
    expect(sortUnlessOrdered(list, byKey).map((item) => item.key)).toEqual([0, 1, 2, 3]);
  });

  it('leaves a list in order as it is, equal keys in their order', () => {
    const list = [
      { key: 1, tag: 'b' },
      { key: 1, tag: 'a' },
      { key: 2, tag: 'c' },
    ];
    // The copy keeps the expected list untouched should the sort work in place; tag b before a
    // shows that equal keys are not swapped.
    expect(sortUnlessOrdered([...list], byKey)).toEqual(list);
    expect(sortUnlessOrdered([], byKey)).toEqual([]);
  });
});
