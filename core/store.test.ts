import { beforeEach, describe, it } from 'vitest';
import { resetStore, storeCases } from './store-suite.js';

// The same cases run on the real IndexedDB in Chromium (e2e/store.e2e.ts).
describe('store on fake-indexeddb', () => {
  beforeEach(resetStore);
  for (const c of storeCases) it(c.name, () => c.run());
});
