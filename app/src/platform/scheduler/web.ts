import { Cron } from 'croner';
import type { ScheduledTask, Scheduler } from './scheduler';

/** Checks a five-field minute schedule and gives the (not yet started) croner job for it. */
export function parseMinuteSchedule(pattern: string): Cron {
  // croner also takes a leading seconds field; a minute schedule has exactly five.
  if (pattern.trim().split(/\s+/).length !== 5) {
    throw new RangeError(`"${pattern}" is not a five-field minute schedule`);
  }
  return new Cron(pattern);
}

/** The scheduler of the browser and the phones: croner's timers in local wall-clock time. */
export class CronScheduler implements Scheduler {
  schedule(pattern: string, task: () => void): ScheduledTask {
    const job = parseMinuteSchedule(pattern);
    job.schedule(() => task());
    return { cancel: () => job.stop() };
  }
}
