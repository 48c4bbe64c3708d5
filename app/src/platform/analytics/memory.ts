/*
 * Records analytics calls in two arrays, in call order, instead of sending them.
 */
import type { Analytics, AnalyticsParams } from './analytics';

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Keeps what would have been sent, so tests can read it. */
export class RecordingAnalytics implements Analytics {
  /**
   * Arrays passed in are kept, not copied, so their owner sees each new entry.
   */
  constructor(
    readonly events: RecordedEvent[] = [],
    readonly screens: string[] = [],
  ) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // The copy keeps later changes to the caller's params out of the record.
    this.events.push(params ? { name, params: { ...params } } : { name });
  }

  async setScreen(name: string): Promise<void> {
    this.screens.push(name);
  }

  eventNames(): string[] {
    return this.events.map((event) => event.name);
  }
}
