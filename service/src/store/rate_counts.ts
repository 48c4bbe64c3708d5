import type { Db } from './database';

export interface RateHit {
  /** Requests counted for the key in its current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Request counts per key in fixed windows, kept in SQLite: a count lives until its window ends,
 * however many other keys come and go, and survives a restart. Once a key is over its maximum,
 * further hits are not written, so a flood costs one read per request.
 */
export class RateCounts {
  private readonly read;
  private readonly upsert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.read = db.prepare('SELECT count, expires_at FROM rate_counts WHERE key = ?');
    this.upsert = db.prepare(
      `INSERT INTO rate_counts (key, count, expires_at) VALUES (@key, 1, @expires)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END
       RETURNING count, expires_at`,
    );
  }

  /** Counts one request for the key, in a window of `windowMs` that starts at the key's first request. */
  hit(key: string, windowMs: number, max: number): RateHit {
    const now = this.now();
    const row = this.read.get(key) as { count: number; expires_at: number } | undefined;
    if (row && row.expires_at > now && row.count > max) return { count: row.count, ttl: row.expires_at - now };
    const updated = this.upsert.get({ key, now, expires: now + windowMs }) as { count: number; expires_at: number };
    return { count: updated.count, ttl: updated.expires_at - now };
  }

  /** The key's count in its current window and the milliseconds until it ends (both 0 when it has none). */
  current(key: string): RateHit {
    const row = this.read.get(key) as { count: number; expires_at: number } | undefined;
    const now = this.now();
    return row && row.expires_at > now ? { count: row.count, ttl: row.expires_at - now } : { count: 0, ttl: 0 };
  }

  /** Removes the counts whose window has ended; returns how many. */
  purge(): number {
    return this.db.prepare('DELETE FROM rate_counts WHERE expires_at <= ?').run(this.now()).changes;
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The store class for @fastify/rate-limit over the given counts: each route's limiter gets keys
 * of its own (method and path first), the limiters made with `createRateLimit` share one space.
 */
export function rateLimitStore(counts: RateCounts) {
  return class SqliteRateLimitStore {
    private readonly prefix: string;

    /** The plugin makes the first instance with its options; `child` makes the others with their key prefix. */
    constructor(prefixOrOptions?: unknown) {
      this.prefix = typeof prefixOrOptions === 'string' ? prefixOrOptions : '';
    }

    // The plugin passes the window and the maximum too, although its types leave them out.
    incr(key: string, callback: Callback, timeWindow?: number, max?: number): void {
      if (timeWindow === undefined || max === undefined) {
        callback(new Error('The rate limit store needs the window and the maximum.'));
        return;
      }
      try {
        const hit = counts.hit(this.prefix + key, timeWindow, max);
        callback(null, { current: hit.count, ttl: hit.ttl });
      } catch (error) {
        callback(error as Error);
      }
    }

    child(options: object): SqliteRateLimitStore {
      const { method, url } = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new SqliteRateLimitStore(typeof url === 'string' ? `${String(method)} ${url} ` : '');
    }
  };
}
