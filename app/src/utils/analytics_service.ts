import type { Analytics } from '../platform/analytics/analytics';
import { runDetached } from '../core/detached';

/** Reports each screen the navigator shows as a screen view named after its route. */
export class AnalyticsObserver {
  constructor(private readonly _analytics: Analytics) {}

  /** Called by the navigation service whenever a page route is pushed, replaces another or is returned to. */
  didShowRoute(routeName: string): void {
    runDetached(
      this._analytics.setScreen(routeName).catch(() => undefined),
      'analytics.screen',
    );
  }
}

/**
 * Sends named analytics events. Nothing the analytics client does wrong
 * reaches the app: a refused or failed event is dropped.
 */
export class AnalyticsService {
  private _analytics: Analytics | undefined;
  private _observer: AnalyticsObserver | undefined;

  initService(analytics: Analytics): void {
    this._analytics = analytics;
    this._observer = new AnalyticsObserver(analytics);
  }

  get observer(): AnalyticsObserver {
    if (!this._observer) throw new Error('AnalyticsService.initService has not run');
    return this._observer;
  }

  /** Logs one event with no parameters; fails only when initService has not run. */
  async sendAnalyticsEvent(name: string): Promise<void> {
    if (!this._analytics) throw new Error('AnalyticsService.initService has not run');
    try {
      await this._analytics.logEvent(name);
    } catch {
      // An event the client refuses or cannot send is lost; no caller reads the outcome.
    }
  }
}
