/**
 * Sorts the list in place unless it is in order already (one pass over it),
 * and yields it: lists that arrive sorted from SQL are not sorted again.
 */
export function sortUnlessOrdered<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  for (let i = 1; i < list.length; i++) {
    if (compare(list[i - 1], list[i]) > 0) return list.sort(compare);
  }
  return list;
}
