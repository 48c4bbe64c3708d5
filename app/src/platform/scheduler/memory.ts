import type { ScheduledTask, Scheduler } from './scheduler';
import { parseMinuteSchedule } from './web';

interface Entry {
  readonly pattern: string;
  readonly task: () => void;
}

/** A scheduler whose time only comes when a test calls `tick`; it checks patterns like the real one. */
export class ManualScheduler implements Scheduler {
  private readonly _entries = new Set<Entry>();

  schedule(pattern: string, task: () => void): ScheduledTask {
    parseMinuteSchedule(pattern);
    const entry: Entry = { pattern, task };
    this._entries.add(entry);
    return { cancel: () => void this._entries.delete(entry) };
  }

  /** The patterns of the tasks that were not cancelled. */
  get patterns(): string[] {
    return [...this._entries].map((entry) => entry.pattern);
  }

  /** Runs every task that was not cancelled, as if its minute had come. */
  tick(): void {
    for (const entry of [...this._entries]) entry.task();
  }
}
