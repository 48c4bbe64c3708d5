// The browser profiles of the benchmarks: headless Chromium (Debian's) on a
// profile folder of its own, as a phone keeps its data. A throwaway context
// (browser.newContext()) keeps the origin-private files somewhere every write
// and flush is several times slower than in a saved profile (a save's write
// about 18 ms there, 2 ms here), which would put the cost of that storage on
// every database figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../app/e2e/support/chromium';

export interface Profile {
  readonly context: BrowserContext;
  /** Closes the browser and removes the profile's folder. */
  close(): Promise<void>;
}

/** A browser on a new profile folder at the phone's size; `hasTouch` for the screens' benchmarks. */
export async function openProfile(options: { hasTouch?: boolean } = {}): Promise<Profile> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH).");
  const folder = mkdtempSync(path.join(tmpdir(), 'quillbook-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(folder, {
      executablePath,
      args: chromiumArgs,
      headless: true,
      viewport: { width: 390, height: 844 },
      hasTouch: options.hasTouch ?? false,
    });
    // tsx names the functions handed to page.evaluate through a helper that the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    return {
      context,
      async close() {
        await context.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** The profile's first page (a persistent context opens with one). */
export async function firstPage(context: BrowserContext) {
  return context.pages()[0] ?? (await context.newPage());
}
