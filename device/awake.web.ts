/*
 * Backs the awake bridge with the Screen Wake Lock API, tracking the held lock in module state so
 * repeated calls reuse it.
 */
import type { AwakeBridge } from './awake.js';

interface Lock {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}
interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<Lock> };
}

/** The screen wake lock held now, forgotten when the system lets it go. */
let held: Lock | null = null;

/** The browser's screen wake lock. */
export function awakeWeb(): AwakeBridge | null {
  const host = globalThis.navigator as WakeLockHost | undefined;
  if (!host?.wakeLock) return null;
  const wakeLock = host.wakeLock;
  return {
    async keepAwake() {
      if (held) return;
      try {
        const lock = await wakeLock.request('screen');
        held = lock;
        lock.addEventListener('release', () => {
          // A late release event from an older lock must not forget a newer one.
          if (held === lock) held = null;
        });
      } catch {
        held = null;
      }
    },
    async allowSleep() {
      const lock = held;
      // Cleared before the wait, so a keepAwake during the release requests a new lock.
      held = null;
      await lock?.release().catch(() => undefined);
    },
  };
}
