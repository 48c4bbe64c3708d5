import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateCounts } from '../store/rate_counts';
import { clientKey } from './client_key';
import { retryAfterSeconds } from './too_many';

/**
 * Requests refused for a wrong access value or an unknown credential, counted per client: once a
 * client has `max` of them in a window, its further requests without a valid credential are
 * answered 429 without being checked, until the window ends. A request that carries a valid
 * credential is never counted or refused here: a credential cannot be guessed, and a household or
 * an office behind one address is not locked out by one bad client among them.
 */
export interface RefusalGuard {
  /** Milliseconds until the client's window ends while it has too many refusals; 0 otherwise. */
  blockedFor(request: FastifyRequest): number;
  count(request: FastifyRequest): void;
}

export function refusalGuard(counts: RateCounts, max: number, windowMs: number): RefusalGuard {
  const key = (request: FastifyRequest) => `refused ${clientKey(request.ip)}`;
  return {
    blockedFor: (request) => {
      const window = counts.current(key(request));
      return window.count >= max ? window.ttl : 0;
    },
    count: (request) => {
      counts.hit(key(request), windowMs, max);
    },
  };
}

export async function tooManyRefusals(reply: FastifyReply, waitMs: number): Promise<void> {
  await reply
    .code(429)
    .header('Retry-After', String(retryAfterSeconds(waitMs)))
    .send({ statusCode: 429, error: 'Too Many Requests', message: 'Too many refused requests; try again later.' });
}
