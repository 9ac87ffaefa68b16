// Token buckets per key (a client address): `capacity` requests at once, refilled at
// `capacity` per `windowMs`, as the hosted auth service counts its per-address limits.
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
