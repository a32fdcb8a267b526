import { isNative } from '../../device/index.js';

/**
 * The web version opens with no network: the built app is precached by a small service worker (sw.js). The phone
 * app carries its files inside itself and needs none; a worker there would serve the old version's cached files
 * on the first start after an update.
 */
export function registerServiceWorker(): void {
  if (!workerWanted()) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}

export function workerWanted(): boolean {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV || isNative()) return false;
  return location.protocol === 'https:' || location.hostname === 'localhost' || location.hostname === '127.0.0.1';
}
