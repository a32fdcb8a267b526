import { canonical, type ChainEvent } from './canonical.js';
import { sha256hexNow } from './sha256.js';

const utf8 = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits (Web Crypto). */
export async function sha256hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(text)));
  let out = '';
  for (const b of digest) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The hash that chains an event to the one before it: sha256(previous hash + canonical text). */
export function link(prevHash: string, event: ChainEvent): Promise<string> {
  return sha256hex(prevHash + canonical(event));
}

/** The same, answered at once. */
export function linkNow(prevHash: string, event: ChainEvent): string {
  return sha256hexNow(prevHash + canonical(event));
}
