import { canonical } from '../../core/canonical.js';
import { GENESIS } from '../../core/build-settings.js';
import { sha256 } from '../lib/crypto.js';
import type { BatchEvent } from './schemas.js';

export interface ChainHead {
  readonly seq: number;
  readonly hash: string | null;
}

export interface ChainVerdict {
  readonly ok: boolean;
  readonly reasons: readonly string[];
}

/** The hash the phone should have written: sha256(prev_hash + canonical text), with the same canonical module. */
export function expectedHash(event: BatchEvent, deviceId: string): string {
  return sha256(
    event.prev_hash +
      canonical({
        id: event.id,
        device_id: deviceId,
        seq: event.seq,
        type: event.type,
        user_id: event.user_id,
        shift_id: event.shift_id,
        payload: event.payload ?? {},
        occurred_at: event.occurred_at,
      }),
  );
}

/** Checks one event against the last accepted one of its device. */
export function checkLink(head: ChainHead, event: BatchEvent, deviceId: string): ChainVerdict {
  const reasons: string[] = [];
  if (event.seq !== head.seq + 1) reasons.push(`seq ${event.seq} after ${head.seq}`);
  const prev = head.seq === 0 ? GENESIS : head.hash;
  if (event.prev_hash !== prev) reasons.push('prev_hash differs');
  // Events logged before the phone learnt its id carry "unpaired" in their canonical text.
  if (event.hash !== expectedHash(event, deviceId) && event.hash !== expectedHash(event, 'unpaired')) reasons.push('hash differs');
  return { ok: reasons.length === 0, reasons };
}
