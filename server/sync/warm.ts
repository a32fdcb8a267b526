import { randomUUID } from 'node:crypto';
import { GENESIS } from '../../core/build-settings.js';
import type { Sql } from '../db/sql.js';
import { deviceByTokenHash } from '../lib/callers.js';
import { checkLink, expectedHash } from './chain.js';
import { eventHash, saleHash } from './content-hash.js';
import { buildPull } from './pull.js';
import { applyPush } from './push.js';
import { readBatch, type Rejected } from './push-read.js';
import { storedHashes } from './push-write.js';
import { priceSale } from './sale-check.js';

const NO_SHOP = '';
const NONE = { whatsapp: null, phone: null, email: null };
/**
 * Rounds of a sync's reads and a push's checks on each connection: with the pool's ten connections, enough for
 * the code they run to be compiled (measured: ten rounds left a 4-process server's first second at p99 180 ms
 * under 10,000 tills, a hundred 50-65 ms), in under a second of the start.
 */
const ROUNDS = 100;
/**
 * Rounds of a till's push and pull rehearsed on a shop of its own, rolled back: the writes' statements prepared and
 * their code compiled too (measured: without them a 4-process server's first second under 10,000 tills had a push
 * p99 of 67 ms).
 */
const PUSH_ROUNDS = 30;

const at = '2026-01-01T10:00:00.000+00:00';
/** A till's usual push, checked and hashed as a pushed one is, never stored. */
const SAMPLE = {
  sales: [
    {
      id: 'warm-sale', number: '1', shift_id: null, cashier_id: 'warm', customer_id: null, status: 'completed', refund_of: null, approval_id: null,
      created_at: at, subtotal: '37.50', discount: '0.00', total: '37.50',
      lines: [1, 2, 3].map((n) => ({ product_id: `warm-${n}`, name: 'صنف', qty: '1', unit_price: '12.50', unit_cost: null, total: '12.50' })),
      payments: [{ method: 'cash', amount: '37.50', received: '40.00', intent_id: null, reference: null }],
    },
  ],
  events: [1, 2, 3, 4].map((seq) => ({
    id: `warm-${seq}`, seq, type: 'item_added', user_id: 'warm', shift_id: null, payload: { name: 'صنف', price: 12.5 }, occurred_at: at, prev_hash: 'x', hash: 'x',
  })),
};

/** What a push does before it writes: the shape checks, the sums, the content and chain hashes. */
async function checkSample(): Promise<void> {
  const { batch } = await readBatch(structuredClone(SAMPLE));
  for (const s of batch.sales) {
    const priced = priceSale(s);
    if (priced.ok) saleHash(s, priced.sale);
  }
  for (const e of batch.events) {
    checkLink({ seq: e.seq - 1, hash: e.prev_hash }, e, NO_SHOP);
    eventHash(e);
  }
}

/**
 * A till's sync run for nothing (no shop, device or record has the empty id) on one connection, a few rounds:
 * PostgreSQL then holds the sync's statements parsed and planned there, and the code of a sync has run often enough
 * to be compiled, before a fleet of tills calls a server that has just started. Reads only.
 */
export async function warmSync(q: Sql): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) {
    await deviceByTokenHash(q, NO_SHOP);
    await storedHashes(q, 'sales', NO_SHOP, [NO_SHOP]);
    await storedHashes(q, 'events', NO_SHOP, [NO_SHOP]);
    await buildPull(q, NO_SHOP, 1, true, NONE);
    await checkSample();
    if (i < PUSH_ROUNDS) await q.tx(rehearsePush);
  }
}

/** A till's usual push (a sale of three lines, its four events chained) on a shop, device and items made for it. */
function rehearsal(shopId: string, deviceId: string) {
  const items = [1, 2, 3].map((n) => `${shopId}-p${n}`);
  let prev = GENESIS;
  const events = [1, 2, 3, 4].map((seq) => {
    const e = { id: randomUUID(), seq, type: 'item_added', user_id: 'warm', shift_id: null, payload: { name: 'صنف', price: 12.5 }, occurred_at: at, prev_hash: prev, hash: '' };
    e.hash = expectedHash(e, deviceId);
    prev = e.hash;
    return e;
  });
  const sale = { ...SAMPLE.sales[0]!, id: randomUUID(), lines: items.map((id) => ({ ...SAMPLE.sales[0]!.lines[0]!, product_id: id })) };
  return { items, batch: { sales: [sale], events } };
}

/**
 * A till's push and its next pull, as a fleet sends them, on a shop made for it in the transaction `t`, which the
 * warming rolls back: nothing of it stays. Answers what the push refused and the stock the pull brought.
 */
export async function rehearsePush(t: Sql): Promise<{ rejected: readonly Rejected[]; stock: Record<string, number> | undefined }> {
  const shopId = `warm-${randomUUID()}`;
  const device = { id: `${shopId}-till`, shop_id: shopId, kind: 'mobile', name: 'warm' };
  const { items, batch } = rehearsal(shopId, device.id);
  await t.run('INSERT INTO shops (id, name, rev, created_at) VALUES (?, ?, 1, ?)', [shopId, 'warm', at]);
  for (const id of items) await t.run('INSERT INTO products (shop_id, id, name, price_p, rev, updated_at) VALUES (?, ?, ?, 1250, 1, ?)', [shopId, id, 'صنف', at]);
  await t.run('INSERT INTO devices (id, shop_id, kind, name, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)', [device.id, shopId, device.kind, device.name, device.id, at]);
  const read = await readBatch(batch);
  const { rejected } = await applyPush(t, device, read.batch, read.rejected);
  const { stock } = await buildPull(t, shopId, 1, true, NONE);
  return { rejected, stock };
}
