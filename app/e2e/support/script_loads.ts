import type { Page, Request } from 'playwright-core';

/**
 * The app's own scripts as the page requests them: how many are still on their way, and a switch
 * that refuses every later one, to show that what a tap does needs no download.
 */
export class AppScriptLoads {
  private _pending = new Set<Request>();
  private _refused: string[] = [];

  private constructor(
    private readonly _page: Page,
    private readonly _origin: string,
  ) {}

  static watch(page: Page, baseURL: string): AppScriptLoads {
    const loads = new AppScriptLoads(page, new URL(baseURL).origin);
    const isOurs = (request: Request) =>
      request.resourceType() === 'script' && new URL(request.url()).origin === loads._origin;
    page.on('request', (request) => void (isOurs(request) && loads._pending.add(request)));
    const done = (request: Request) => void loads._pending.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    return loads;
  }

  /** Waits until no script of the app has been on its way for a while (the loads started have ended). */
  async settled(quietMs = 400): Promise<void> {
    let quietSince = Date.now();
    while (Date.now() - quietSince < quietMs) {
      if (this._pending.size > 0) quietSince = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Refuses every script of the app from now on; the names refused are in `refused`. */
  async refuseMore(): Promise<void> {
    await this._page.route(
      (url) => url.origin === this._origin && url.pathname.endsWith('.js'),
      (route) => {
        this._refused.push(new URL(route.request().url()).pathname);
        return route.abort();
      },
    );
  }

  async allowAgain(): Promise<void> {
    await this._page.unrouteAll({ behavior: 'wait' });
  }

  get refused(): readonly string[] {
    return this._refused;
  }
}
