// A paired phone's store holds what the server has not taken yet: the browser is asked once to keep it, and
// whether it refused is kept for the device line.
import { kget, kset } from '../../core/index.js';
import { keepStorage } from '../../device/index.js';

const KEY = 'storage_kept';

/** The first time it asks (the browser may prompt); afterwards it only reads whether the store is still kept. */
export async function holdStorage(): Promise<void> {
  const asked = (await kget(KEY)) != null;
  const state = await keepStorage(!asked);
  if (state !== 'unknown') await kset(KEY, state);
}

/** The browser refused to keep the store: it may be evicted under storage pressure. */
export async function storageRefused(): Promise<boolean> {
  return (await kget(KEY)) === 'refused';
}
