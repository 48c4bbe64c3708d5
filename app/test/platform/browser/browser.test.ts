/*
 * Checks two ways of opening a link: through the real `window.open`, replaced here by a spy, and
 * through an in-memory browser that records links. Both report success as a boolean.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBrowser } from '../../../src/platform/browser/memory';
import { WebBrowser } from '../../../src/platform/browser/web';

// Puts the real `window.open` back, so one test's stubbed result can't reach the next.
afterEach(() => vi.restoreAllMocks());

describe('WebBrowser', () => {
  it('opens the link in a new tab without a handle back to the app', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await new WebBrowser().open('https://example.com/terms')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/terms', '_blank');
    // A tab with an `opener` could script or navigate the app's window, so the link has to be cut
    // after opening.
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new WebBrowser().open('https://example.com/')).toBe(false);
  });
});

describe('MemoryBrowser', () => {
  it('records the links it opens, or refuses them all', async () => {
    const browser = new MemoryBrowser();
    expect(await browser.open('https://a.test/')).toBe(true);
    expect(browser.opened).toEqual(['https://a.test/']);
    const refusing = new MemoryBrowser(false);
    expect(await refusing.open('https://a.test/')).toBe(false);
    // A refused link must not be recorded as opened.
    expect(refusing.opened).toEqual([]);
  });
});
