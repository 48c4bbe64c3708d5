import { vi } from 'vitest';
import { systemClock, type Clock } from '../../src/core/clock';

/**
 * Makes the app's system clock read the test's clock (and follow it as it moves)
 * until vi.restoreAllMocks(): for code that reads the time of day without being handed a clock.
 */
export function steerSystemClock(clock: Clock): void {
  vi.spyOn(systemClock, 'now').mockImplementation(() => clock.now());
}
