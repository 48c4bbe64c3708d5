import { FormError } from '../forms/form_parts';

/** Whole seconds until a window of `ms` milliseconds ends, at least 1: the value of Retry-After. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** A request refused by a limit; the error handler answers 429 with Retry-After. */
export class TooManyRequests extends FormError {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(429, message);
  }
}
