import { randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { insertRows, selectIn } from '../db/rows.js';
import type { Device } from '../lib/callers.js';
import { langOf, say } from '../lib/messages.js';
import { nextRev } from '../lib/rev.js';
import { flag, isoUtc, nowIso, piasters } from '../lib/values.js';
import { checkLink, type ChainHead } from './chain.js';
import { eventHash, ledgerHash, saleHash } from './content-hash.js';
import { refusal, type Rejected } from './push-read.js';
import { ledgerProblem, shiftProblem } from './record-check.js';
import { priceSale, type PricedSale } from './sale-check.js';
import type { Batch, BatchCustomer, BatchEvent, BatchLedger, BatchProduct, BatchSale, BatchShift } from './schemas.js';

/** Sale lines written per transaction, and records of the other lists: short enough that other shops' calls get the database in between. */
const LINES_PER_TX = 2500;
const RECORDS_PER_TX = 500;

interface Writer {
  readonly sql: Sql;
  readonly device: Device;
  readonly now: string;
  readonly rejected: Rejected[];
}

/**
 * Takes one push batch in short transactions, list after list: customers, products, shifts, sales, ledger, events.
 * Each transaction writes all its records or none. Every record is keyed by its phone-made id within the shop and
 * sales, ledger entries and events keep a hash of their content, so when a push stops half-way (a crash, a lost
 * answer) the phone's next push of the same batch finds the written records as quiet duplicates and writes the
 * rest. The same id with other content is refused as a conflict. Chain breaks are recorded, never refused.
 */
export async function applyPush(sql: Sql, device: Device, batch: Batch, refused: readonly Rejected[]): Promise<{ rejected: Rejected[] }> {
  const w: Writer = { sql, device, now: nowIso(), rejected: [...refused] };
  for (const part of chunks(lastById(batch.customers), RECORDS_PER_TX)) await putCustomers(w, part);
  for (const part of chunks(lastById(batch.products), RECORDS_PER_TX)) await putProducts(w, part);
  for (const part of chunks(lastById(batch.shifts), RECORDS_PER_TX)) await putShifts(w, part);
  for (const part of byLines(batch.sales)) await putSales(w, part);
  for (const part of chunks(batch.ledger, RECORDS_PER_TX)) await putLedger(w, part);
  const events = [...batch.events].sort((a, b) => a.seq - b.seq);
  for (const part of chunks(events, RECORDS_PER_TX)) await putEvents(w, part);
  await sql.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [w.now, device.id]);
  return { rejected: w.rejected };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

function byLines(sales: readonly BatchSale[]): BatchSale[][] {
  const out: BatchSale[][] = [];
  let part: BatchSale[] = [];
  let lines = 0;
  for (const s of sales) {
    part.push(s);
    lines += s.lines.length;
    if (lines >= LINES_PER_TX) {
      out.push(part);
      part = [];
      lines = 0;
    }
  }
  if (part.length > 0) out.push(part);
  return out;
}

/** Records the phone may edit again: a later one of the same id is the newer edit. */
function lastById<T extends { id: string }>(items: readonly T[]): T[] {
  return [...new Map(items.map((i) => [i.id, i])).values()];
}

/** Rows already stored under these ids, with their content hash (null for rows stored before hashes were kept). */
async function storedHashes(q: Sql, table: 'sales' | 'ledger' | 'events', shopId: string, ids: readonly string[]): Promise<Map<string, string | null>> {
  const rows = await selectIn<{ id: string; content_hash: string | null }>(q, `SELECT id, content_hash FROM ${table} WHERE shop_id = ? AND id IN (?)`, [shopId], ids);
  return new Map(rows.map((r) => [r.id, r.content_hash]));
}

/**
 * Sorts records into those to write and those stored already: the same content is a quiet duplicate, other
 * content under the same id is refused.
 */
function newOnes<T extends { id: string; hash: string }>(w: Writer, entity: 'sale' | 'ledger' | 'event', items: readonly T[], stored: Map<string, string | null>): T[] {
  const fresh: T[] = [];
  for (const item of items) {
    if (stored.has(item.id)) {
      const had = stored.get(item.id);
      if (had !== null && had !== item.hash) w.rejected.push(refusal(entity, item.id, `conflict: another ${entity} is stored under this id`));
      continue;
    }
    stored.set(item.id, item.hash);
    fresh.push(item);
  }
  return fresh;
}

async function putCustomers(w: Writer, customers: readonly BatchCustomer[]): Promise<void> {
  const shop = w.device.shop_id;
  await w.sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    await insertRows(
      q,
      'customers',
      ['shop_id', 'id', 'name', 'phone', 'rev'],
      customers.map((c) => [shop, c.id, c.name?.trim() || null, c.phone, rev]),
      'ON CONFLICT (shop_id, id) DO UPDATE SET name = COALESCE(excluded.name, customers.name), phone = excluded.phone, rev = excluded.rev',
    );
  });
}

const PRODUCT_COLUMNS = [
  'shop_id', 'id', 'name', 'barcode', 'category_id', 'price_p', 'cost_p', 'unit', 'min_stock', 'is_active', 'daily_price',
  'needs_review', 'track_expiry', 'packs', 'edited_by', 'rev', 'updated_at',
] as const;
const PRODUCT_UPDATE = `ON CONFLICT (shop_id, id) DO UPDATE SET ${PRODUCT_COLUMNS.slice(2).map((c) => `${c} = excluded.${c}`).join(', ')}`;

async function putProducts(w: Writer, products: readonly BatchProduct[]): Promise<void> {
  const shop = w.device.shop_id;
  const kept = products.filter((p) => {
    const reason = p.name.trim() === '' ? 'name empty' : !(piasters(p.price) > 0) ? 'price not above zero' : null;
    if (reason) w.rejected.push(refusal('product', p.id, reason));
    return !reason;
  });
  if (kept.length === 0) return;
  await w.sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    const barcodeOf = (p: BatchProduct) => p.barcode?.trim() || null;
    const codes = kept.map(barcodeOf).filter((b): b is string => b !== null);
    const holders = new Map(
      (await selectIn<{ id: string; barcode: string }>(q, 'SELECT id, barcode FROM products WHERE shop_id = ? AND barcode IN (?)', [shop], codes)).map(
        (r) => [r.barcode, r.id],
      ),
    );
    const rows = [];
    for (const p of kept) {
      const barcode = barcodeOf(p);
      const holder = barcode === null ? undefined : holders.get(barcode);
      if (holder !== undefined && holder !== p.id) {
        w.rejected.push(refusal('product', p.id, 'barcode taken by another product'));
        continue;
      }
      if (barcode !== null) holders.set(barcode, p.id);
      rows.push([
        shop, p.id, p.name.trim(), barcode, p.category_id, piasters(p.price), Math.max(0, piasters(p.cost ?? 0)), p.unit === 'kg' ? 'kg' : 'piece',
        Number(p.min_stock ?? 0) || 0, flag(p.is_active !== false), flag(p.daily_price), flag(p.needs_review), flag(p.track_expiry),
        JSON.stringify(p.packs ?? []), p.edited_by, rev, w.now,
      ]);
    }
    await insertRows(q, 'products', PRODUCT_COLUMNS, rows, PRODUCT_UPDATE);
  });
}

const SHIFT_COLUMNS = ['shop_id', 'id', 'device_id', 'cashier_id', 'opened_at', 'closed_at', 'opening_p', 'expected_p', 'counted_p', 'backup', 'updated_at'] as const;
const SHIFT_UPDATE = `ON CONFLICT (shop_id, id) DO UPDATE SET ${SHIFT_COLUMNS.slice(3).map((c) => `${c} = excluded.${c}`).join(', ')}`;

async function putShifts(w: Writer, shifts: readonly BatchShift[]): Promise<void> {
  const shop = w.device.shop_id;
  await w.sql.tx(async (q) => {
    const owners = new Map(
      (await selectIn<{ id: string; device_id: string }>(q, 'SELECT id, device_id FROM shifts WHERE shop_id = ? AND id IN (?)', [shop], shifts.map((s) => s.id))).map(
        (r) => [r.id, r.device_id],
      ),
    );
    const cents = (m: string | number | null) => (m === null ? null : piasters(m));
    const rows = [];
    for (const s of shifts) {
      const opened = isoUtc(s.opened_at);
      const closed = s.closed_at ? isoUtc(s.closed_at) : null;
      const owner = owners.get(s.id);
      // A phone may only write its own shifts.
      const reason = owner !== undefined && owner !== w.device.id ? 'conflict: a shift of another device' : shiftProblem(s, opened, closed);
      if (reason) {
        w.rejected.push(refusal('shift', s.id, reason));
        continue;
      }
      rows.push([
        shop, s.id, w.device.id, s.cashier_id, opened, closed, cents(s.opening_cash) ?? 0, cents(s.expected_cash), cents(s.counted_cash), flag(s.backup), w.now,
      ]);
    }
    await insertRows(q, 'shifts', SHIFT_COLUMNS, rows, SHIFT_UPDATE);
  });
}

interface Priced {
  readonly id: string;
  readonly s: BatchSale;
  readonly sale: PricedSale;
  readonly hash: string;
}

async function putSales(w: Writer, sales: readonly BatchSale[]): Promise<void> {
  const shop = w.device.shop_id;
  const priced: Priced[] = [];
  for (const s of sales) {
    const res = priceSale(s);
    if (res.ok) priced.push({ id: s.id, s, sale: res.sale, hash: saleHash(s, res.sale) });
    else w.rejected.push(refusal('sale', s.id, res.reason));
  }
  if (priced.length === 0) return;
  await w.sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    const fresh = newOnes(w, 'sale', priced, await storedHashes(q, 'sales', shop, priced.map((p) => p.id)));
    await insertRows(
      q,
      'sales',
      ['shop_id', 'id', 'device_id', 'number', 'shift_id', 'cashier_id', 'customer_id', 'status', 'refund_of', 'approval_id', 'subtotal_p', 'discount_p', 'total_p', 'created_at', 'received_at', 'content_hash'],
      fresh.map(({ s, sale, hash }) => [
        shop, s.id, w.device.id, s.number, s.shift_id, s.cashier_id, s.customer_id, s.status, s.refund_of, s.approval_id,
        sale.subtotal_p, sale.discount_p, sale.total_p, isoUtc(s.created_at), w.now, hash,
      ]),
    );
    await insertRows(
      q,
      'sale_lines',
      ['shop_id', 'sale_id', 'idx', 'product_id', 'name', 'qty', 'unit_price_p', 'unit_cost_p', 'total_p'],
      fresh.flatMap(({ s, sale }) => sale.lines.map((l, idx) => [shop, s.id, idx, s.lines[idx]!.product_id, s.lines[idx]!.name, l.qty, l.unit_price_p, l.unit_cost_p, l.total_p])),
    );
    await insertRows(
      q,
      'sale_payments',
      ['shop_id', 'sale_id', 'idx', 'method', 'amount_p', 'received_p', 'intent_id', 'reference'],
      fresh.flatMap(({ s, sale }) => sale.payments.map((p, idx) => [shop, s.id, idx, p.method, p.amount_p, p.received_p, s.payments[idx]!.intent_id, s.payments[idx]!.reference])),
    );
    await moveStock(q, shop, rev, fresh);
    // A sale on the customer's account raises what the customer owes; a refund lowers it.
    const owed = new Map<string, number>();
    for (const { s, sale } of fresh) {
      if (s.status === 'voided' || !s.customer_id) continue;
      const credit = sale.payments.filter((p) => p.method === 'credit').reduce((t, p) => t + p.amount_p, 0);
      if (credit !== 0) owed.set(s.customer_id, (owed.get(s.customer_id) ?? 0) + (s.status === 'refund' ? -credit : credit));
    }
    for (const [customer, amount] of owed) {
      await q.run('UPDATE customers SET balance_p = balance_p + ?, rev = ? WHERE shop_id = ? AND id = ?', [amount, rev, shop, customer]);
    }
  });
}

/** Sold goods leave the stock and refunded ones come back, for the products the shop has. */
async function moveStock(q: Sql, shop: string, rev: number, sales: readonly Priced[]): Promise<void> {
  const moved = new Map<string, number>();
  for (const { s, sale } of sales) {
    if (s.status === 'voided') continue;
    const sign = s.status === 'refund' ? 1 : -1;
    s.lines.forEach((l, idx) => {
      if (l.product_id) moved.set(l.product_id, (moved.get(l.product_id) ?? 0) + sign * sale.lines[idx]!.qty);
    });
  }
  if (moved.size === 0) return;
  const known = await selectIn<{ id: string }>(q, 'SELECT id FROM products WHERE shop_id = ? AND id IN (?)', [shop], [...moved.keys()]);
  await insertRows(
    q,
    'stock',
    ['shop_id', 'product_id', 'qty', 'rev'],
    known.map(({ id }) => [shop, id, moved.get(id)!, rev]),
    'ON CONFLICT (shop_id, product_id) DO UPDATE SET qty = stock.qty + excluded.qty, rev = excluded.rev',
  );
}

async function putLedger(w: Writer, entries: readonly BatchLedger[]): Promise<void> {
  const shop = w.device.shop_id;
  const kept: { id: string; l: BatchLedger; amount: number; hash: string }[] = [];
  for (const l of entries) {
    const reason = ledgerProblem(l);
    if (reason) w.rejected.push(refusal('ledger', l.id, reason));
    else kept.push({ id: l.id, l, amount: piasters(l.amount), hash: ledgerHash(l) });
  }
  if (kept.length === 0) return;
  await w.sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    const fresh = newOnes(w, 'ledger', kept, await storedHashes(q, 'ledger', shop, kept.map((k) => k.id)));
    await insertRows(
      q,
      'ledger',
      ['shop_id', 'id', 'device_id', 'customer_id', 'kind', 'amount_p', 'sale_id', 'created_at', 'content_hash'],
      fresh.map(({ l, amount, hash }) => [shop, l.id, w.device.id, l.customer_id, l.kind, amount, l.sale_id, isoUtc(l.created_at), hash]),
    );
    // Change kept as credit: the shop now holds that money for the customer.
    const held = new Map<string, number>();
    for (const { l, amount } of fresh) if (l.kind === 'change_credit') held.set(l.customer_id, (held.get(l.customer_id) ?? 0) + amount);
    for (const [customer, amount] of held) {
      await q.run('UPDATE customers SET balance_p = balance_p - ?, rev = ? WHERE shop_id = ? AND id = ?', [amount, rev, shop, customer]);
    }
  });
}

async function putEvents(w: Writer, events: readonly BatchEvent[]): Promise<void> {
  const { device, now } = w;
  const shop = device.shop_id;
  const hashed = events.map((e) => ({ id: e.id, e, hash: eventHash(e) }));
  await w.sql.tx(async (q) => {
    // Taking the device row first also makes two pushes of one device take turns here.
    const row = await q.one<{ chain_seq: number; chain_hash: string | null }>(
      'UPDATE devices SET last_seen_at = ? WHERE id = ? RETURNING chain_seq, chain_hash',
      [now, device.id],
    );
    let head: ChainHead = { seq: Number(row?.chain_seq ?? 0), hash: row?.chain_hash ?? null };
    const fresh = newOnes(w, 'event', hashed, await storedHashes(q, 'events', shop, hashed.map((h) => h.id)));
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
    await insertRows(
      q,
      'events',
      ['shop_id', 'id', 'device_id', 'seq', 'type', 'user_id', 'shift_id', 'payload', 'occurred_at', 'prev_hash', 'hash', 'chain_ok', 'received_at', 'content_hash'],
      rows,
    );
    await insertRows(
      q,
      'chain_breaks',
      ['id', 'shop_id', 'device_id', 'event_id', 'seq', 'reason', 'created_at'],
      breaks.map((b) => [randomUUID(), shop, device.id, b.id, b.seq, b.reasons.join('; '), now]),
    );
    await q.run('UPDATE devices SET chain_seq = ?, chain_hash = ?, chain_breaks = chain_breaks + ? WHERE id = ?', [head.seq, head.hash, breaks.length, device.id]);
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
    say(lang, 'chain_break_title', { device: device.name }),
    say(lang, 'chain_break_body', { seq }),
    JSON.stringify({ device_id: device.id, seq, breaks: count }),
    now,
  ]);
}
