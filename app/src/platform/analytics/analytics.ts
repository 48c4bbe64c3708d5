export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics client: named events and screen views. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setScreen(name: string): Promise<void>;
}
