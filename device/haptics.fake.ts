/*
 * Counts taps for tests; a failing one is counted before it rejects.
 */
import type { HapticsBridge } from './haptics.js';

export function fakeHaptics(fails = false): HapticsBridge & { taps: number } {
  const fake = {
    taps: 0,
    async tap() {
      fake.taps++;
      if (fails) throw new Error('no vibrator');
    },
  };
  return fake;
}
