import { forceCloseDatabase } from 'fake-indexeddb';
import { unwrap } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { database, kget, kset } from './store.js';
import { resetStore, storeCases } from './store-suite.js';

// The same cases run on the real IndexedDB in Chromium (e2e/store.e2e.ts).
describe('store on fake-indexeddb', () => {
  beforeEach(resetStore);
  for (const c of storeCases) it(c.name, () => c.run());
});

describe('store connection', () => {
  beforeEach(resetStore);
  it('a connection the browser closed is opened again by the next operation', async () => {
    await kset('a', 1);
    // fake-indexeddb types its argument as the IDBDatabase class, though it takes a connection
    forceCloseDatabase(unwrap(await database()) as unknown as Parameters<typeof forceCloseDatabase>[0]);
    expect(await kget('a')).toBe(1);
  });
});
