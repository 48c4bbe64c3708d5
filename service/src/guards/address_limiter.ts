import type { FastifyInstance, FastifyRequest } from 'fastify';
import { retryAfterSeconds } from './too_many';

/** Whether one more request for an address is allowed in the current window, and if not, for how long. */
export type LimitCheck = { allowed: true } | { allowed: false; retryAfter: number };

/** Counts one request for this address and tells whether it is allowed; `retryAfter` is in seconds. */
export type AddressLimiter = (request: FastifyRequest, address: string) => Promise<LimitCheck>;

/**
 * A per-address counter on the shared rate-limit store: at most `max` requests for one address
 * within each window, whatever IP they come from.
 */
export function addressLimiter(app: FastifyInstance, name: string, max: number, windowMs: number): AddressLimiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => keys.get(request) ?? '' });
  return async (request, address) => {
    keys.set(request, `${name}:${address.trim().toLowerCase()}`);
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return { allowed: true };
    return { allowed: false, retryAfter: retryAfterSeconds(result.ttl) };
  };
}
