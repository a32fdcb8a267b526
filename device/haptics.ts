import { resolve } from './platform.js';
import { hapticsCapacitor } from './haptics.capacitor.js';
import { hapticsWeb } from './haptics.web.js';

export interface HapticsBridge {
  /** A light tap; failures are the bridge's to swallow. */
  tap(): Promise<void>;
}

/** A light haptic tap after an item is added or a code is read. Never fails. */
export function buzz(): void {
  const haptics = resolve<HapticsBridge>('haptics', hapticsCapacitor, hapticsWeb);
  haptics?.tap().catch(() => undefined);
}
