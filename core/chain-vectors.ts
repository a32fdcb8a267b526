// Reads the shared chain vectors (core/chain-vectors.json), turning the file's number markers back into the
// numbers JSON cannot hold (NaN, Infinity, -0). Used by the app's and the server's tests.
import raw from './chain-vectors.json' with { type: 'json' };
import type { ChainEvent } from './canonical.js';

export interface ChainVector {
  readonly name: string;
  readonly event: ChainEvent & { readonly prev_hash: string; readonly hash: string };
  readonly canonical: string;
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    if (typeof rec.$number === 'string' && Object.keys(rec).length === 1) return Number(rec.$number);
    return Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, revive(v)]));
  }
  return value;
}

export const chainVectors = (revive(raw) as { vectors: ChainVector[] }).vectors;
export const vectorGenesis = (raw as { genesis: string }).genesis;
