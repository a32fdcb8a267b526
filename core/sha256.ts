// SHA-256 answering at once: an event's hash is made inside the sale's own store transaction, where waiting on Web
// Crypto would let IndexedDB commit it early. An event's text is a few hundred bytes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// One encoder for every hash: the library's own text helper makes an encoder and a copy of the bytes each call,
// which cost a sale on a slow phone more than the hashing.
const utf8 = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits. */
export function sha256hexNow(text: string): string {
  return bytesToHex(sha256(utf8.encode(text)));
}
