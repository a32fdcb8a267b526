import { randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import type { Device } from '../lib/callers.js';
import { langOf, say } from '../lib/messages.js';
import { nextRev } from '../lib/rev.js';
import { flag, isoUtc, nowIso, piasters } from '../lib/values.js';
import { checkLink, type ChainHead } from './chain.js';
import { priceSale } from './sale-check.js';
import type { Batch, BatchEvent, BatchProduct, BatchSale, BatchShift } from './schemas.js';

export interface Rejected {
  readonly entity: 'sale' | 'shift' | 'product';
  readonly id: string;
}

interface Step {
  readonly q: Sql;
  readonly device: Device;
  readonly rev: number;
  readonly now: string;
  readonly rejected: Rejected[];
}

/**
 * Takes one push batch in one transaction. Every record is keyed by its phone-made id within the shop, so a batch
 * sent twice changes nothing the second time. Refusals go in `rejected`; chain breaks are recorded, never refused.
 */
export async function applyPush(sql: Sql, device: Device, batch: Batch): Promise<{ rejected: Rejected[] }> {
  return sql.tx(async (q) => {
    const step: Step = { q, device, rev: await nextRev(q, device.shop_id), now: nowIso(), rejected: [] };
    for (const c of batch.customers) await putCustomer(step, c);
    for (const p of batch.products) await putProduct(step, p);
    for (const s of batch.shifts) await putShift(step, s);
    for (const s of batch.sales) await putSale(step, s);
    for (const l of batch.ledger) await putLedger(step, l);
    await putEvents(step, [...batch.events].sort((a, b) => a.seq - b.seq));
    await q.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [step.now, device.id]);
    return { rejected: step.rejected };
  });
}

async function putCustomer({ q, device, rev }: Step, c: Batch['customers'][number]): Promise<void> {
  await q.run(
    `INSERT INTO customers (shop_id, id, name, phone, rev) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, id) DO UPDATE SET name = COALESCE(excluded.name, customers.name), phone = excluded.phone, rev = excluded.rev`,
    [device.shop_id, c.id, c.name?.trim() || null, c.phone, rev],
  );
}

async function putProduct({ q, device, rev, now, rejected }: Step, p: BatchProduct): Promise<void> {
  const name = p.name.trim();
  const price = piasters(p.price);
  const barcode = p.barcode?.trim() || null;
  const taken =
    barcode !== null &&
    (await q.one('SELECT id FROM products WHERE shop_id = ? AND barcode = ? AND id <> ?', [device.shop_id, barcode, p.id]));
  if (name === '' || !(price > 0) || taken) {
    rejected.push({ entity: 'product', id: p.id });
    return;
  }
  await q.run(
    `INSERT INTO products (shop_id, id, name, barcode, category_id, price_p, cost_p, unit, min_stock, is_active, daily_price,
       needs_review, track_expiry, packs, edited_by, rev, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, id) DO UPDATE SET name = excluded.name, barcode = excluded.barcode, category_id = excluded.category_id,
       price_p = excluded.price_p, cost_p = excluded.cost_p, unit = excluded.unit, min_stock = excluded.min_stock,
       is_active = excluded.is_active, daily_price = excluded.daily_price, needs_review = excluded.needs_review,
       track_expiry = excluded.track_expiry, packs = excluded.packs, edited_by = excluded.edited_by, rev = excluded.rev,
       updated_at = excluded.updated_at`,
    [
      device.shop_id,
      p.id,
      name,
      barcode,
      p.category_id,
      price,
      Math.max(0, piasters(p.cost ?? 0)),
      p.unit === 'kg' ? 'kg' : 'piece',
      Number(p.min_stock ?? 0) || 0,
      flag(p.is_active !== false),
      flag(p.daily_price),
      flag(p.needs_review),
      flag(p.track_expiry),
      JSON.stringify(p.packs ?? []),
      p.edited_by,
      rev,
      now,
    ],
  );
}

async function putShift({ q, device, now, rejected }: Step, s: BatchShift): Promise<void> {
  const opened = isoUtc(s.opened_at);
  const closed = s.closed_at ? isoUtc(s.closed_at) : null;
  const owner = await q.one<{ device_id: string }>('SELECT device_id FROM shifts WHERE shop_id = ? AND id = ?', [device.shop_id, s.id]);
  // A phone may only write its own shifts; a close before the opening is not a shift.
  if ((owner && owner.device_id !== device.id) || (closed !== null && closed < opened)) {
    rejected.push({ entity: 'shift', id: s.id });
    return;
  }
  const cents = (m: string | number | null) => (m === null ? null : piasters(m));
  await q.run(
    `INSERT INTO shifts (shop_id, id, device_id, cashier_id, opened_at, closed_at, opening_p, expected_p, counted_p, backup, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, id) DO UPDATE SET cashier_id = excluded.cashier_id, opened_at = excluded.opened_at,
       closed_at = excluded.closed_at, opening_p = excluded.opening_p, expected_p = excluded.expected_p,
       counted_p = excluded.counted_p, backup = excluded.backup, updated_at = excluded.updated_at`,
    [
      device.shop_id,
      s.id,
      device.id,
      s.cashier_id,
      opened,
      closed,
      cents(s.opening_cash) ?? 0,
      cents(s.expected_cash),
      cents(s.counted_cash),
      flag(s.backup),
      now,
    ],
  );
}

async function putSale({ q, device, rev, now, rejected }: Step, s: BatchSale): Promise<void> {
  if (await q.one('SELECT id FROM sales WHERE shop_id = ? AND id = ?', [device.shop_id, s.id])) return;
  const priced = priceSale(s);
  if (!priced.ok) {
    rejected.push({ entity: 'sale', id: s.id });
    return;
  }
  const sale = priced.sale;
  const shop = device.shop_id;
  await q.run(
    `INSERT INTO sales (shop_id, id, device_id, number, shift_id, cashier_id, customer_id, status, refund_of, approval_id,
       subtotal_p, discount_p, total_p, created_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [shop, s.id, device.id, s.number, s.shift_id, s.cashier_id, s.customer_id, s.status, s.refund_of, s.approval_id,
      sale.subtotal_p, sale.discount_p, sale.total_p, isoUtc(s.created_at), now],
  );
  for (const [idx, l] of s.lines.entries()) {
    const p = sale.lines[idx]!;
    await q.run(
      `INSERT INTO sale_lines (shop_id, sale_id, idx, product_id, name, qty, unit_price_p, unit_cost_p, total_p)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [shop, s.id, idx, l.product_id, l.name, p.qty, p.unit_price_p, p.unit_cost_p, p.total_p],
    );
  }
  for (const [idx, pay] of s.payments.entries()) {
    const p = sale.payments[idx]!;
    await q.run(
      `INSERT INTO sale_payments (shop_id, sale_id, idx, method, amount_p, received_p, intent_id, reference)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [shop, s.id, idx, p.method, p.amount_p, p.received_p, pay.intent_id, pay.reference],
    );
  }
  if (s.status === 'voided') return;
  const sign = s.status === 'refund' ? 1 : -1;
  for (const [idx, l] of s.lines.entries()) {
    if (!l.product_id) continue;
    if (!(await q.one('SELECT id FROM products WHERE shop_id = ? AND id = ?', [shop, l.product_id]))) continue;
    await q.run(
      `INSERT INTO stock (shop_id, product_id, qty, rev) VALUES (?, ?, ?, ?)
       ON CONFLICT (shop_id, product_id) DO UPDATE SET qty = stock.qty + excluded.qty, rev = excluded.rev`,
      [shop, l.product_id, sign * sale.lines[idx]!.qty, rev],
    );
  }
  // A sale on the customer's account raises what the customer owes.
  const credit = sale.payments.filter((p) => p.method === 'credit').reduce((t, p) => t + p.amount_p, 0);
  if (credit !== 0 && s.customer_id) {
    await q.run('UPDATE customers SET balance_p = balance_p + ?, rev = ? WHERE shop_id = ? AND id = ?', [-sign * credit, rev, shop, s.customer_id]);
  }
}

async function putLedger({ q, device, rev }: Step, l: Batch['ledger'][number]): Promise<void> {
  const amount = piasters(l.amount);
  const added = await q.run(
    `INSERT INTO ledger (shop_id, id, device_id, customer_id, kind, amount_p, sale_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, id) DO NOTHING`,
    [device.shop_id, l.id, device.id, l.customer_id, l.kind, amount, l.sale_id, isoUtc(l.created_at)],
  );
  // Change kept as credit: the shop now holds that money for the customer.
  if (added === 1 && l.kind === 'change_credit') {
    await q.run('UPDATE customers SET balance_p = balance_p - ?, rev = ? WHERE shop_id = ? AND id = ?', [amount, rev, device.shop_id, l.customer_id]);
  }
}

async function putEvents({ q, device, now }: Step, events: readonly BatchEvent[]): Promise<void> {
  if (events.length === 0) return;
  const row = await q.one<{ chain_seq: number; chain_hash: string | null }>('SELECT chain_seq, chain_hash FROM devices WHERE id = ?', [device.id]);
  let head: ChainHead = { seq: Number(row?.chain_seq ?? 0), hash: row?.chain_hash ?? null };
  const breaks: { seq: number; reasons: readonly string[] }[] = [];
  for (const e of events) {
    if (await q.one('SELECT id FROM events WHERE shop_id = ? AND id = ?', [device.shop_id, e.id])) continue;
    const verdict = checkLink(head, e, device.id);
    await q.run(
      `INSERT INTO events (shop_id, id, device_id, seq, type, user_id, shift_id, payload, occurred_at, prev_hash, hash, chain_ok, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [device.shop_id, e.id, device.id, e.seq, e.type, e.user_id, e.shift_id, JSON.stringify(e.payload ?? {}), e.occurred_at,
        e.prev_hash, e.hash, flag(verdict.ok), now],
    );
    if (!verdict.ok) {
      breaks.push({ seq: e.seq, reasons: verdict.reasons });
      await q.run('INSERT INTO chain_breaks (id, shop_id, device_id, event_id, seq, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        randomUUID(), device.shop_id, device.id, e.id, e.seq, verdict.reasons.join('; '), now,
      ]);
    }
    // The chain goes on from what the phone holds, so one break is reported once, not at every later event.
    head = { seq: e.seq, hash: e.hash };
  }
  await q.run('UPDATE devices SET chain_seq = ?, chain_hash = ?, chain_breaks = chain_breaks + ? WHERE id = ?', [
    head.seq, head.hash, breaks.length, device.id,
  ]);
  const first = breaks[0];
  if (first) await raiseChainAlert(q, device, first.seq, breaks.length, now);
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
