import { AnalyticsService } from '../../utils/analytics_service';
import { runDetached } from '../../core/detached';
import type { Navigation } from '../../utils/context/navigation';
import { Routes } from '../../utils/routes';
import type { GetStore } from '../../utils/context/store_graph';

/** What the welcome screen needs of the analytics service. */
export interface EventSender {
  sendAnalyticsEvent(name: string): Promise<void>;
}

/** The welcome screen's actions: the opening event once per screen, and the three ways on. */
export class WelcomeController {
  private _openEventSent = false;

  private readonly _analytics: EventSender;

  constructor(
    getStore: GetStore,
    private readonly _navigation: Navigation,
  ) {
    this._analytics = getStore(AnalyticsService);
  }

  get openEventSent(): boolean {
    return this._openEventSent;
  }

  /** The screen is shown; sends "OnBrd_page1_Open" the first time only. */
  start(): void {
    if (this._openEventSent) return;
    this._openEventSent = true;
    this._send('OnBrd_page1_Open');
  }

  /** The "Start" button: the onboarding. */
  getStarted(): void {
    runDetached(this._navigation.push(Routes.onboarding), 'welcome: open onboarding');
  }

  logIn(): void {
    this._send('OnBrd_page1_Click_Login');
    runDetached(this._navigation.push(Routes.login), 'welcome: open log-in');
  }

  signUp(): void {
    this._send('OnBrd_page1_Click_SignUp');
    runDetached(this._navigation.push(Routes.signup), 'welcome: open sign-up');
  }

  private _send(name: string): void {
    runDetached(() => this._analytics.sendAnalyticsEvent(name), `analytics ${name}`);
  }
}
