/*
 * Runs the shared exactly-once check on each configured database with 300 sales and up to four
 * stalled answers, passing a database address only when there is one.
 */
import { describe, it } from 'vitest';
import { databases } from '../server/testing/helpers.js';
import { exactlyOnce } from './exactly-once.js';
import { runSeed } from './random.js';

describe.each(databases())('exactly once under faults on $name', ({ databaseUrl }) => {
  it('300 sales synced through lost, failed, cut and stalled answers are on the server once each', async () => {
    await exactlyOnce({ sales: 300, stalls: 4, seed: runSeed(), ...(databaseUrl ? { databaseUrl } : {}) });
  }, 600_000);
});
