/** A job handed to a scheduler; cancelling it stops every later run. */
export interface ScheduledTask {
  cancel(): void;
}

/**
 * Runs work on a cron-style minute schedule of five fields (minute, hour,
 * day of month, month, day of week). A step in the minute field ("*", then
 * "/30") runs at every wall-clock minute that is a multiple of 30.
 */
export interface Scheduler {
  /** Starts `task` on the schedule. Throws when the pattern is not a valid five-field schedule. */
  schedule(pattern: string, task: () => void): ScheduledTask;
}
