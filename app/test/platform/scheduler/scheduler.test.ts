/*
 * Holds the cron and the manual scheduler to one contract, with fake timers throughout. Each
 * implementation brings its own way of making a quarter of an hour pass, so the same tests can run
 * tasks, cancel them and offer bad patterns. A further test pins CronScheduler to the wall clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../../src/platform/scheduler/memory';
import type { Scheduler } from '../../../src/platform/scheduler/scheduler';
import { CronScheduler } from '../../../src/platform/scheduler/web';

const minute = 60_000;

/** Each implementation with the way its time comes: a quarter of an hour of fake time, or a manual tick. */
describe.each<[string, () => Scheduler, (scheduler: Scheduler) => void]>([
  ['web', () => new CronScheduler(), () => vi.advanceTimersByTime(15 * minute)],
  ['memory', () => new ManualScheduler(), (scheduler) => (scheduler as ManualScheduler).tick()],
])('Scheduler contract: %s', (_name, make, quarterHourPasses) => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 10:00:30, the first step of 15 minutes ends at 10:15:30 and crosses 10:15 once;
    // the second crosses 10:30.
    vi.setSystemTime(new Date(2024, 2, 3, 10, 0, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('runs a task each time its minute comes, and never after it is cancelled', () => {
    const scheduler = make();
    const task = vi.fn();
    const job = scheduler.schedule('*/15 * * * *', task);
    quarterHourPasses(scheduler);
    quarterHourPasses(scheduler);
    expect(task).toHaveBeenCalledTimes(2);
    job.cancel();
    // A second cancel must do no harm.
    job.cancel();
    quarterHourPasses(scheduler);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('keeps tasks apart: cancelling one leaves the other running', () => {
    const scheduler = make();
    const first = vi.fn();
    const second = vi.fn();
    scheduler.schedule('*/15 * * * *', first).cancel();
    scheduler.schedule('*/15 * * * *', second);
    quarterHourPasses(scheduler);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Four or six fields are refused as well as text that is no number, so a pattern with seconds
  // cannot slip in and be read with its fields shifted.
  it.each(['*/NaN * * * *', '*/30 * * *', '0 */30 * * * *', '', 'every half hour', '*/30 * * * * *'])(
    'rejects %j, which is not a five-field minute schedule',
    (pattern) => {
      const task = vi.fn();
      expect(() => make().schedule(pattern, task)).toThrow();
    },
  );
});

describe('CronScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at the wall-clock minutes that are multiples of the step, not counted from the start', () => {
    // Counted from this start, the first run would come at 10:37 rather than 10:30.
    vi.setSystemTime(new Date(2024, 2, 3, 10, 7, 20));
    const runs: string[] = [];
    const job = new CronScheduler().schedule('*/30 * * * *', () => {
      const now = new Date();
      runs.push(`${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`);
    });
    vi.advanceTimersByTime(22 * minute); // 10:29:20
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(60 * minute); // 11:29:20
    // The hour crosses 10:30 and 11:00 but stops short of 11:30.
    expect(runs).toEqual(['10:30', '11:00']);
    job.cancel();
  });
});
