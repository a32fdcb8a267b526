import { randomUUID } from 'node:crypto';
import { PREPARED, together, type Sql } from '../db/sql.js';
import { insertRows } from '../db/rows.js';
import type { Device } from '../lib/callers.js';
import { langOf, say } from '../lib/messages.js';
import { flag } from '../lib/values.js';
import { checkLink, type ChainHead } from './chain.js';
import { eventHash } from './content-hash.js';
import { newOnes, storedHashes, type Writer } from './push-write.js';
import type { BatchEvent } from './schemas.js';

/** Stores a device's events in seq order and checks each against the one before it; a break is recorded and raised. */
export async function putEvents(w: Writer, events: readonly BatchEvent[]): Promise<void> {
  const { device, now } = w;
  const shop = device.shop_id;
  const hashed = events.map((e) => ({ id: e.id, e, hash: eventHash(e) }));
  await w.sql.tx(async (q) => {
    // Taking the device row first also makes two pushes of one device take turns here; the stored hashes are read
    // behind it.
    const [row, stored] = await together(
      q.one<{ chain_seq: number; chain_hash: string | null }>('UPDATE devices SET last_seen_at = ? WHERE id = ? RETURNING chain_seq, chain_hash', [now, device.id], PREPARED),
      storedHashes(q, 'events', shop, hashed.map((h) => h.id)),
    );
    let head: ChainHead = { seq: Number(row?.chain_seq ?? 0), hash: row?.chain_hash ?? null };
    const fresh = newOnes(w, 'event', hashed, stored);
    if (fresh.length === 0) return;
    const rows = [];
    const breaks: { id: string; seq: number; reasons: readonly string[] }[] = [];
    for (const { e, hash } of fresh) {
      const verdict = checkLink(head, e, device.id);
      rows.push([shop, e.id, device.id, e.seq, e.type, e.user_id, e.shift_id, JSON.stringify(e.payload ?? {}), e.occurred_at, e.prev_hash, e.hash, flag(verdict.ok), now, hash]);
      if (!verdict.ok) breaks.push({ id: e.id, seq: e.seq, reasons: verdict.reasons });
      // The chain goes on from what the phone holds, so one break is reported once, not at every later event.
      head = { seq: e.seq, hash: e.hash };
    }
    await together(
      insertRows(
        q,
        'events',
        ['shop_id', 'id', 'device_id', 'seq', 'type', 'user_id', 'shift_id', 'payload', 'occurred_at', 'prev_hash', 'hash', 'chain_ok', 'received_at', 'content_hash'],
        rows,
        // Two devices of a shop pushing one event id at once do not wait for each other here.
        'ON CONFLICT (shop_id, id) DO NOTHING',
      ),
      insertRows(
        q,
        'chain_breaks',
        ['id', 'shop_id', 'device_id', 'event_id', 'seq', 'reason', 'created_at'],
        breaks.map((b) => [randomUUID(), shop, device.id, b.id, b.seq, b.reasons.join('; '), now]),
      ),
      q.run('UPDATE devices SET chain_seq = ?, chain_hash = ?, chain_breaks = chain_breaks + ? WHERE id = ?', [head.seq, head.hash, breaks.length, device.id], PREPARED),
    );
    const first = breaks[0];
    if (first) await raiseChainAlert(q, device, first.seq, breaks.length, now);
  });
}

async function raiseChainAlert(q: Sql, device: Device, seq: number, count: number, now: string): Promise<void> {
  const owner = await q.one<{ lang: string }>("SELECT lang FROM users WHERE shop_id = ? AND role = 'owner' ORDER BY created_at", [device.shop_id]);
  const lang = langOf(owner?.lang);
  await q.run('INSERT INTO alerts (id, shop_id, kind, severity, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    randomUUID(),
    device.shop_id,
    'chain_break',
    'high',
    say(lang, 'chain_break_title', { device: `\u2068${device.name}\u2069` }),
    say(lang, 'chain_break_body', { seq }),
    JSON.stringify({ device_id: device.id, seq, breaks: count, device: device.name }),
    now,
  ]);
}
