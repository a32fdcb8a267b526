/*
 * Backs the awake bridge with the Capacitor KeepAwake plugin, or gives null when nativePlugin does
 * not report it.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { AwakeBridge } from './awake.js';
import { nativePlugin } from './platform.js';

export function awakeCapacitor(): AwakeBridge | null {
  if (!nativePlugin('KeepAwake')) return null;
  return { keepAwake: () => KeepAwake.keepAwake(), allowSleep: () => KeepAwake.allowSleep() };
}
