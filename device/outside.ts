import { resolve } from './platform.js';

/** Whatever opens an address outside the app: the system browser, WhatsApp, the dialer, the mail app. */
export interface OutsideBridge {
  open(url: string): void;
}

/** Only these kinds of address leave the app; anything else (javascript:, file:, data:) is refused. */
const ALLOWED = /^(https:|tel:|mailto:|whatsapp:)/i;

function windowOpener(): OutsideBridge {
  return { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') };
}

/** Opens an outside address; answers false for an address of a kind that may not leave the app. */
export function openOutside(url: string): boolean {
  if (!ALLOWED.test(url.trim())) return false;
  resolve<OutsideBridge>('outside', windowOpener, windowOpener)?.open(url.trim());
  return true;
}
