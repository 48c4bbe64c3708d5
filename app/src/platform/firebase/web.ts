import type { FirebaseCore } from './firebase';

/**
 * The browser build talks to no Firebase project: its analytics are recorded
 * on the page (see analytics/web.ts), so there is no client to set up.
 */
export class WebFirebaseCore implements FirebaseCore {
  async initialize(): Promise<void> {}
}
