// Token buckets per key (a client address): `capacity` requests at once, refilled at
// `capacity` per `windowMs`, as the hosted auth service counts its per-address limits. In this
// process's memory (a socket's own limits), or in the database when every server process on
// it must count the same requests.
import type { Db } from './types';

export interface RateLimiter {
  /** Takes one request for the key; false when its bucket is empty. */
  take(key: string): boolean;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets that are full again are forgotten once this many keys are held. */
const PRUNE_ABOVE = 10_000;

export function createRateLimiter(
  capacity: number,
  windowMs: number,
  now: () => number = Date.now,
): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const refill = (bucket: Bucket, time: number): number =>
    Math.min(capacity, bucket.tokens + ((time - bucket.at) * capacity) / windowMs);
  return {
    take(key) {
      const time = now();
      if (buckets.size > PRUNE_ABOVE) {
        for (const [other, bucket] of buckets)
          if (refill(bucket, time) >= capacity) buckets.delete(other);
      }
      const bucket = buckets.get(key) ?? { tokens: capacity, at: time };
      const tokens = refill(bucket, time);
      if (tokens < 1) {
        buckets.set(key, { tokens, at: time });
        return false;
      }
      buckets.set(key, { tokens: tokens - 1, at: time });
      return true;
    },
  };
}

export interface SharedRateLimiter {
  /** Takes one request for the key from the bucket kept in the database. */
  take(key: string): Promise<boolean>;
}

/** Buckets named `name` in velmora_local.rate_bucket: the same count in every process. */
export function createSharedRateLimiter(
  db: Db,
  name: string,
  capacity: number,
  windowMs: number,
): SharedRateLimiter {
  return {
    async take(key) {
      const { rows } = await db.query<{ taken: boolean }>(
        'select velmora_local.take_request($1, $2, $3, $4) as taken',
        [name, key, capacity, windowMs],
      );
      return rows[0].taken;
    },
  };
}
