import { clearAllStores } from './store.js';

/**
 * Forgets the pairing: clears the nine stores in their fixed order (the setting store, with the language and
 * voice choice, survives), then restarts the app. The chain starts again at seq 1 from GENESIS.
 */
export async function unpair(restart: () => void = () => location.reload()): Promise<void> {
  await clearAllStores();
  restart();
}
