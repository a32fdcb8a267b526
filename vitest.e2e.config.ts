import { defineConfig } from 'vitest/config';

// Browser roads: headless Chromium (Debian's) driven by playwright-core against the reference server on loopback.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
