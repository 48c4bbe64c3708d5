import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/** A windowed list: its scrolling element, and where a row shows the text it is known by. */
export interface WindowedList {
  readonly list: Locator;
  readonly labelSelector: string;
}

/** What has the keyboard focus: "the list" itself, or the label of the focused row. */
function focused({ list, labelSelector }: WindowedList): Promise<string | undefined> {
  return list.evaluate((element, selector) => {
    const active = document.activeElement;
    if (active === element) return 'the list';
    return active?.querySelector(selector)?.textContent ?? active?.tagName;
  }, labelSelector);
}

/**
 * Gives the row the keyboard focus, scrolls the list to its end by keyboard
 * (the row's slot shows other records then) and checks that the focus is
 * with the list and Enter opens nothing; scrolls back to the top and checks
 * that the row has the focus again; then presses Enter on it.
 */
export async function enterAfterScrollingAway(windowed: WindowedList, row: Locator, label: string): Promise<void> {
  const page = windowed.list.page();
  const path = new URL(page.url()).pathname;
  const scrollTop = () => windowed.list.evaluate((element) => element.scrollTop);
  await row.focus();
  expect(await focused(windowed)).toBe(label);

  await page.keyboard.press('End');
  await expect.poll(scrollTop).toBeGreaterThan(2_000);
  await row.waitFor({ state: 'detached' });
  await expect.poll(() => focused(windowed)).toBe('the list');
  await page.keyboard.press('Enter');
  expect(new URL(page.url()).pathname).toBe(path);

  await page.keyboard.press('Home');
  await expect.poll(scrollTop).toBe(0);
  await expect.poll(() => focused(windowed)).toBe(label);
  await page.keyboard.press('Enter');
}
