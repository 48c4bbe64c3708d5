// App starts timed inside the page: from the navigation's start (the page's
// time origin) until the frame that shows the first list row, or the list's
// message, has been painted. Two kinds of start on a context whose database
// is already stored: a cold start (the tab closed, the HTTP cache emptied, a
// new tab opened on the app) and a relaunch (the open tab reloaded).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Put on the context before its pages load: on every document it watches,
 * frame by frame, for a visible `selector` and keeps the moment after that
 * frame was painted as `window.__listPainted`.
 */
export async function watchListPaint(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((css: string) => {
    const w = window as unknown as { __listPainted?: number };
    const check = () => {
      const shown = [...document.querySelectorAll<HTMLElement>(css)].some((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      );
      if (!shown) {
        requestAnimationFrame(check);
        return;
      }
      // The rows are in this frame: the moment after it has been painted.
      requestAnimationFrame(() => setTimeout(() => (w.__listPainted = performance.now()), 0));
    };
    requestAnimationFrame(check);
  }, selector);
}

async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __listPainted?: number }).__listPainted !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __listPainted: number }).__listPainted);
}

export interface StartFigures {
  cold: number[];
  relaunch: number[];
}

/** One app on one browser context: its open tab, which a cold start replaces. */
export class AppTab {
  private _cdp: CDPSession | undefined;
  private _rate = 1;
  readonly errors: string[] = [];

  constructor(
    readonly context: BrowserContext,
    private _page: Page,
    private readonly _url: string,
  ) {
    this.watch(_page);
  }

  get page(): Page {
    return this._page;
  }

  /** The CPU slow-down of the tab's main thread (the database worker is not slowed). */
  async slowDown(rate: number): Promise<void> {
    this._rate = rate;
    this._cdp ??= await this.context.newCDPSession(this._page);
    await this._cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Reloads the open tab: milliseconds from the navigation's start to the painted list. */
  async relaunch(): Promise<number> {
    await this._page.reload();
    return paintedAt(this._page);
  }

  /**
   * Closes the tab (its database worker and lock go with it), empties the
   * HTTP cache and opens the app in a new tab at the same slow-down:
   * milliseconds from the navigation's start to the painted list.
   */
  async coldStart(): Promise<number> {
    await this._cdp?.detach();
    await this._page.close();
    const page = await this.context.newPage();
    this.watch(page);
    this._page = page;
    this._cdp = await this.context.newCDPSession(page);
    await this._cdp.send('Network.clearBrowserCache');
    await this._cdp.send('Emulation.setCPUThrottlingRate', { rate: this._rate });
    await page.goto(this._url);
    return paintedAt(page);
  }

  private watch(page: Page): void {
    page.on('pageerror', (error) => this.errors.push(error.message));
  }
}

/**
 * Cold starts and relaunches of several apps, taken in turns (one of each
 * app, then the next round) so that a busy moment of the machine falls on
 * all of them alike.
 */
export async function measureStarts(tabs: readonly AppTab[], runs: number): Promise<StartFigures[]> {
  const figures = tabs.map(() => ({ cold: [] as number[], relaunch: [] as number[] }));
  for (let run = 0; run < runs; run++) {
    for (const [i, tab] of tabs.entries()) figures[i].cold.push(await tab.coldStart());
    for (const [i, tab] of tabs.entries()) figures[i].relaunch.push(await tab.relaunch());
  }
  return figures;
}
