// Whether the browser keeps this app's store under storage pressure. Inside the phone app the store is the app's
// own and is not evicted; a plain browser may evict IndexedDB, unsynced sales included, unless it agreed to keep it.
import { isNative } from './platform.js';

export type StorageKeeping = 'kept' | 'refused' | 'unknown';

/** Asks the browser to keep the store unless it already does; with `ask` false it only reads whether it does. */
export async function keepStorage(ask: boolean): Promise<StorageKeeping> {
  if (isNative()) return 'kept';
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return 'unknown';
  try {
    if (await storage.persisted()) return 'kept';
    if (!ask) return 'refused';
    return (await storage.persist()) ? 'kept' : 'refused';
  } catch {
    return 'unknown';
  }
}
