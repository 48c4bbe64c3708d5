/**
 * The key under which a windowed list draws the entry at `index` while the
 * `shown` entries of consecutive indexes around it are on show: one of
 * `shown` slots. While the window keeps its length the list keeps the same
 * slots: an entry that stays on show keeps its slot, and an entry that
 * leaves hands its slot, with its elements, to the one that comes in, so a
 * scroll rewrites texts and creates or removes nothing.
 */
export function slotKey(index: number, shown: number): number {
  return index % Math.max(1, shown);
}
