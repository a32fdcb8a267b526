/** What happened, as one server tells the others: ids only, each receiver reads the record itself. */
export type LiveKind = 'approval' | 'approval_decided' | 'alert' | 'payment_matched' | 'session_ended';

export interface LiveNote {
  readonly shop: string;
  readonly kind: LiveKind;
  readonly id: string;
}

// session_ended names a person (its id is the user's): their sockets close, nothing is sent to the shop.
const KINDS: ReadonlySet<string> = new Set<LiveKind>(['approval', 'approval_decided', 'alert', 'payment_matched', 'session_ended']);

/** Far below PostgreSQL's 8000-byte NOTIFY payload; ids are UUIDs, so a note is about 120 bytes. */
export const NOTE_MAX_BYTES = 1000;

export function encodeNote(note: LiveNote): string {
  const text = JSON.stringify({ s: note.shop, k: note.kind, i: note.id });
  if (Buffer.byteLength(text) > NOTE_MAX_BYTES) throw new Error('live note too long');
  return text;
}

export function decodeNote(text: string): LiveNote | null {
  try {
    const o = JSON.parse(text) as { s?: unknown; k?: unknown; i?: unknown };
    if (typeof o.s !== 'string' || typeof o.i !== 'string' || typeof o.k !== 'string' || !KINDS.has(o.k)) return null;
    return { shop: o.s, kind: o.k as LiveKind, id: o.i };
  } catch {
    return null;
  }
}
