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

/** A pull answer as the server gives it: every member there, empty unless given. */
export function pullAnswer(members: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return { categories: [], products: [], staff: [], customers: [], cursor: 'c1', ...members };
}
