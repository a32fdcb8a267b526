import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code; browser roads (*.e2e.ts) run in their own config.
export default defineConfig({
  test: {
    include: ['{core,device,cash,i18n,app,server,scripts,soak}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./test-setup.ts'],
    globalSetup: ['./server/testing/pg-setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
