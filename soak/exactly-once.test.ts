// The short run of the exactly-once suite, for every test run; `npm run soak` runs the long one with stalls.
import { describe, it } from 'vitest';
import { databases } from '../server/testing/helpers.js';
import { exactlyOnce } from './exactly-once.js';
import { runSeed } from './random.js';

describe.each(databases())('exactly once under faults on $name', ({ databaseUrl }) => {
  it('100 sales synced through lost, failed and cut answers are on the server once each', async () => {
    await exactlyOnce({ sales: 100, stalls: 0, seed: runSeed(), ...(databaseUrl ? { databaseUrl } : {}) });
  }, 60_000);
});
