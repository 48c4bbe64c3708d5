/**
 * The records whose name contains the search text, in any letter case, in
 * their order; a new list of all of them when the search text is empty.
 */
export function filterByName<T extends { name?: string }>(records: readonly T[], search: string): T[] {
  if (search === '') return [...records];
  const needle = search.toLowerCase();
  return records.filter((record) => (record.name ?? '').toLowerCase().includes(needle));
}
