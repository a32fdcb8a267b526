/** Fixed-window counters in memory: enough for one server process guarding logins, PINs and pairing. */
export interface RateLimiter {
  /** Counts one attempt under key; true while the key stays within limit attempts per windowMs. */
  hit(key: string, limit: number, windowMs: number): boolean;
  /** Gives back one counted attempt: counted before a slow check, so that guesses sent at once are limited too. */
  release(key: string): void;
  reset(key: string): void;
}

export function rateLimiter(now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { until: number; count: number }>();
  function current(key: string) {
    const w = windows.get(key);
    return w && w.until > now() ? w : undefined;
  }
  return {
    hit(key, limit, windowMs) {
      if (windows.size > 50_000) for (const [k, w] of windows) if (w.until <= now()) windows.delete(k);
      const w = current(key) ?? { until: now() + windowMs, count: 0 };
      w.count += 1;
      windows.set(key, w);
      return w.count <= limit;
    },
    release(key) {
      const w = current(key);
      if (w && w.count > 0) w.count -= 1;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
