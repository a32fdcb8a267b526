import { outsideCapacitor } from './outside.capacitor.js';
import { resolve } from './platform.js';
import { outsideWeb } from './outside.web.js';

/** Whatever opens an address outside the app: the system browser, WhatsApp, the dialer, the mail app, the store. */
export interface OutsideBridge {
  open(url: string): void;
}

/** Only these kinds of address leave the app; anything else (javascript:, file:, data:, plain http:) is refused. */
const ALLOWED = /^(https:\/\/|whatsapp:|tel:|mailto:|market:\/\/)\S+$/i;

/** An address as it may leave the app, or null: an address of any other kind counts as none. */
export function outsideAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  return ALLOWED.test(trimmed) ? trimmed : null;
}

/** Opens an outside address; answers false (and opens nothing) for an address of a kind that may not leave. */
export function openOutside(url: unknown): boolean {
  const address = outsideAddress(url);
  const bridge = address ? resolve<OutsideBridge>('outside', outsideCapacitor, outsideWeb) : null;
  if (!address || !bridge) return false;
  bridge.open(address);
  return true;
}
