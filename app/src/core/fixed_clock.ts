import type { Clock } from './clock';

/** A clock that stands still until moved; for tests. */
export class FixedClock implements Clock {
  private _time: number;

  constructor(time: Date | string | number) {
    this._time = new Date(time).getTime();
  }

  now(): Date {
    return new Date(this._time);
  }

  set(time: Date | string | number): void {
    this._time = new Date(time).getTime();
  }

  advance(ms: number): void {
    this._time += ms;
  }
}
