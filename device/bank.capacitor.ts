/*
 * registerPlugin hands back a proxy even without native code behind it, so nativePlugin decides
 * whether it is offered.
 */
import { registerPlugin } from '@capacitor/core';
import type { BankListenerPlugin } from './bank.js';
import { nativePlugin } from './platform.js';

const BankListener = registerPlugin<BankListenerPlugin>('BankListener');

export function bankCapacitor(): BankListenerPlugin | null {
  return nativePlugin('BankListener') ? BankListener : null;
}
