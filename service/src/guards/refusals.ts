import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateCounts } from '../store/rate_counts';

/**
 * Requests refused for a wrong access value or an unknown credential, counted per IP: once an IP
 * has `max` of them in a window, every request of that IP to those routes is refused with 429
 * before it is checked, until the window ends.
 */
export interface RefusalGuard {
  blocked(request: FastifyRequest): boolean;
  count(request: FastifyRequest): void;
}

export function refusalGuard(counts: RateCounts, max: number, windowMs: number): RefusalGuard {
  const key = (request: FastifyRequest) => `refused ${request.ip}`;
  return {
    blocked: (request) => counts.count(key(request)) >= max,
    count: (request) => {
      counts.hit(key(request), windowMs, max);
    },
  };
}

export async function tooManyRefusals(reply: FastifyReply): Promise<void> {
  await reply
    .code(429)
    .send({ statusCode: 429, error: 'Too Many Requests', message: 'Too many refused requests; try again later.' });
}
