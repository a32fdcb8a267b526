/*
 * Gives a light tap through the Capacitor plugin, or null when nativePlugin finds none; rejections
 * reach the caller.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsBridge } from './haptics.js';
import { nativePlugin } from './platform.js';

export function hapticsCapacitor(): HapticsBridge | null {
  if (!nativePlugin('Haptics')) return null;
  return { tap: () => Haptics.impact({ style: ImpactStyle.Light }) };
}
