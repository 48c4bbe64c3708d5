import type { Locator } from 'playwright-core';

/**
 * The entries of a windowed list as the screen shows them, top down (the
 * list draws its rows in any order), each as the texts of its parts joined
 * by " | ".
 */
export async function shownLines(entries: Locator, parts: string): Promise<string[]> {
  return entries.evaluateAll(
    (shown, selector) =>
      shown
        .map((entry) => ({ top: entry.getBoundingClientRect().top, entry }))
        .sort((a, b) => a.top - b.top)
        .map(({ entry }) => [...entry.querySelectorAll(selector)].map((part) => part.textContent ?? '').join(' | ')),
    parts,
  );
}
