/** The time source of the app; tests hand in a fixed one. */
export interface Clock {
  now(): Date;
}

/** The device's own time. */
export const systemClock: Clock = { now: () => new Date() };
