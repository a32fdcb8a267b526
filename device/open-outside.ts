import { openOutsideCapacitor } from './open-outside.capacitor.js';
import { resolve } from './platform.js';
import { openOutsideWeb } from './open-outside.web.js';

/** Whatever hands an address to the phone: the browser, WhatsApp, the dialer, the mail app, the store. */
export interface OutsideBridge {
  open(url: string): void;
}

/** The only kinds of address that may leave the app; javascript:, data:, file:, http: and the rest never do. */
const ALLOWED = /^(https:\/\/|whatsapp:|tel:|mailto:|market:\/\/)\S+$/i;

/** An address as it may leave the app, or null: an address of any other kind counts as none. */
export function outsideAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  return ALLOWED.test(trimmed) ? trimmed : null;
}

/** Opens an address outside the app; false (and nothing opened) for an address of a kind that may not leave. */
export function openOutside(url: unknown): boolean {
  const address = outsideAddress(url);
  if (!address) return false;
  const bridge = resolve<OutsideBridge>('outside', openOutsideCapacitor, openOutsideWeb);
  if (!bridge) return false;
  bridge.open(address);
  return true;
}
