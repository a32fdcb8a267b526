// Test helpers of the sync tests.
import { IDBFactory } from 'fake-indexeddb';
import { config } from './api-base.js';
import { fakeFetch, type FakeServer } from './api-fetch.fake.js';
import { invalidateProducts } from './catalog.js';
import { closeDatabase, kset } from './store.js';
import { resetSyncState } from './sync.js';

/** An empty "mizano" for the next test, with nothing held in memory from the last one. */
export async function freshStore(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
  invalidateProducts();
}

/** A fresh store on a paired phone and a fake server that takes every push and pulls nothing new. */
export async function pairedWithFakeServer(): Promise<FakeServer> {
  await freshStore();
  resetSyncState();
  config.api = 'http://server.test';
  await kset('device_token', 'dev-tok');
  const server = fakeFetch();
  server.on('POST /v1/sync/push', { body: { rejected: [] } });
  server.on('GET /v1/sync/pull', { body: pullAnswer() });
  server.on('POST /v1/errors', { body: {} });
  return server;
}

/** A pull answer as the server gives it: every member there, empty unless given. */
export function pullAnswer(members: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return { categories: [], products: [], staff: [], customers: [], cursor: 'c1', ...members };
}
