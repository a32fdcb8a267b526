import type { HapticsBridge } from './haptics.js';

/** A 25 ms vibration where the browser offers one. */
export function hapticsWeb(): HapticsBridge | null {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate !== 'function') return null;
  return {
    tap: async () => {
      nav.vibrate(25);
    },
  };
}
