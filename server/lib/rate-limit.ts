import { PREPARED, type Sql } from '../db/sql.js';

/**
 * Fixed-window counters in the database, so that every server process on it spends from the same count: with
 * several processes a guesser gets no more PIN tries than with one.
 */
export interface RateLimiter {
  /** Counts one attempt under key; true while the key stays within limit attempts per windowMs. */
  hit(key: string, limit: number, windowMs: number): Promise<boolean>;
  /** Gives back one counted attempt: counted before a slow check, so that guesses sent at once are limited too. */
  release(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

/** How often a process clears ended windows; a key seen again restarts its own window anyway. */
export const SWEEP_MS = 10 * 60 * 1000;

// One statement counts and answers, so two processes hitting one key at once cannot both read the old count.
// A window that has ended starts again at one. Every expression in SET sees the row as it was.
const HIT = `INSERT INTO rate_limits (key, hits, until_ms) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.until_ms > ? THEN rate_limits.hits + 1 ELSE 1 END,
    until_ms = CASE WHEN rate_limits.until_ms > ? THEN rate_limits.until_ms ELSE excluded.until_ms END
  RETURNING hits`;

export function rateLimiter(sql: Sql, now: () => number = Date.now): RateLimiter {
  let nextSweep = now() + SWEEP_MS;
  return {
    async hit(key, limit, windowMs) {
      const t = now();
      if (t >= nextSweep) {
        nextSweep = t + SWEEP_MS;
        await sql.run('DELETE FROM rate_limits WHERE until_ms <= ?', [t], PREPARED);
      }
      const row = await sql.one<{ hits: number }>(HIT, [key, t + windowMs, t, t], PREPARED);
      return Number(row?.hits) <= limit;
    },
    async release(key) {
      await sql.run('UPDATE rate_limits SET hits = hits - 1 WHERE key = ? AND until_ms > ? AND hits > 0', [key, now()], PREPARED);
    },
    async reset(key) {
      await sql.run('DELETE FROM rate_limits WHERE key = ?', [key], PREPARED);
    },
  };
}
