import { defineConfig } from 'vitest/config';

// The long suites (`npm run soak`): faults, crashes, hostile input and load, each starting what it needs. Every
// test has its own hard limit; the script's `timeout` bounds the whole run.
export default defineConfig({
  test: {
    include: ['soak/**/*.soak.ts'],
    environment: 'node',
    setupFiles: ['./test-setup.ts'],
    globalSetup: ['./server/testing/pg-setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    fileParallelism: false,
    pool: 'forks',
  },
});
