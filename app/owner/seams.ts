// Hooks the owner side calls into parts that are not built yet. Each keeps its final name and does the least
// that is safe until its part lands.
import { O } from './state.js';

/** A socket is open, or closed and waiting to reconnect: the boot opens none then. */
export function socketAlive(): boolean {
  return O.ws !== null;
}

/** Closes the live socket for good in this run (the phone becomes a till). */
export function closeSocket(): void {
  const ws = O.ws;
  O.ws = null;
  ws?.close();
}

export { refreshContact as refreshOwnerContact } from '../help/contact.js';
