// Test helpers of the sync tests.
import { IDBFactory } from 'fake-indexeddb';
import { invalidateProducts } from './catalog.js';
import { closeDatabase } from './store.js';

/** An empty "mizano" for the next test, with nothing held in memory from the last one. */
export async function freshStore(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  invalidateProducts();
}
