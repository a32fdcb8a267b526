// The shop's sales read for the owner: cashiers whose habits stand out over 14 days, the busy hours with the
// cashiers they need, and the items that will run out at the recent pace of selling.
import { selectIn } from '../db/rows.js';
import type { Sql } from '../db/sql.js';
import { money } from '../lib/values.js';
import { localTime } from './local-time.js';

const DAY_MS = 24 * 3600 * 1000;
const CASHIER_DAYS = 14;
const PACE_DAYS = 28;
/** An order covers this many days of selling. */
const ORDER_DAYS = 10;
/** Items that run out within this many days are listed. */
const RESTOCK_WITHIN = 7;
/** Bills one cashier serves in an hour. */
const BILLS_PER_CASHIER = 30;
const PEAKS = 3;
const WEEKDAY_AR = ['الحد', 'الاتنين', 'التلات', 'الأربع', 'الخميس', 'الجمعة', 'السبت'];

interface SaleRow {
  cashier_id: string | null;
  status: string;
  discount_p: number;
  created_at: string;
}

const per100 = (n: number, of: number): number => (of > 0 ? Math.round((n / of) * 1000) / 10 : 0);

/** A habit stands out when it happens at least twice and twice as often as with the others (or often, alone). */
function standsOut(count: number, mine: number, others: number | undefined): boolean {
  if (count < 2) return false;
  return others === undefined || others === 0 ? mine >= 10 : mine >= 2 * others;
}

async function cashiers(q: Sql, shopId: string, rows: readonly SaleRow[]) {
  const names = new Map((await q.all<{ id: string; name: string }>('SELECT id, name FROM staff WHERE shop_id = ?', [shopId])).map((s) => [s.id, s.name]));
  const by = new Map<string, { bills: number; discounted: number; refunds: number; voided: number; discount_p: number }>();
  for (const s of rows) {
    if (!s.cashier_id || !names.has(s.cashier_id)) continue;
    const c = by.get(s.cashier_id) ?? { bills: 0, discounted: 0, refunds: 0, voided: 0, discount_p: 0 };
    if (s.status === 'completed') {
      c.bills++;
      c.discount_p += Number(s.discount_p);
      if (Number(s.discount_p) > 0) c.discounted++;
    } else if (s.status === 'refund') c.refunds++;
    else c.voided++;
    by.set(s.cashier_id, c);
  }
  const habits = [
    { what: 'فواتير بخصم', pick: (c: { discounted: number }) => c.discounted },
    { what: 'مرتجعات', pick: (c: { refunds: number }) => c.refunds },
    { what: 'فواتير اتلغت', pick: (c: { voided: number }) => c.voided },
  ];
  return [...by.entries()].map(([id, c]) => {
    const flags = habits.flatMap((h) => {
      const count = h.pick(c);
      const mine = per100(count, c.bills);
      let oc = 0;
      let ob = 0;
      for (const [other, o] of by) {
        if (other === id) continue;
        oc += h.pick(o);
        ob += o.bills;
      }
      const others = by.size > 1 ? per100(oc, ob) : undefined;
      return standsOut(count, mine, others) ? [{ what: h.what, count, per100: mine, ...(others !== undefined ? { others_per100: others } : {}) }] : [];
    });
    return { name: names.get(id) ?? '', sales: c.bills, discount_total: money(c.discount_p), flags };
  });
}

function peaks(rows: readonly SaleRow[], timeZone: string) {
  const slots = new Map<string, { weekday: number; hour: number; bills: number }>();
  for (const s of rows) {
    if (s.status !== 'completed') continue;
    const t = localTime(s.created_at, timeZone);
    const key = `${t.weekday}:${t.hour}`;
    const slot = slots.get(key) ?? { weekday: t.weekday, hour: t.hour, bills: 0 };
    slot.bills++;
    slots.set(key, slot);
  }
  const weeks = PACE_DAYS / 7;
  return [...slots.values()]
    .map((s) => ({ ...s, sales: Math.max(1, Math.round(s.bills / weeks)) }))
    .sort((a, b) => b.sales - a.sales || a.weekday - b.weekday || a.hour - b.hour)
    .slice(0, PEAKS)
    .map((s) => ({ day: WEEKDAY_AR[s.weekday] ?? '', hour: s.hour, sales: s.sales, cashiers: Math.max(1, Math.ceil(s.sales / BILLS_PER_CASHIER)) }));
}

/**
 * The age in whole days of a sale, as a CASE over the 24-hour marks back from now: stored times are UTC texts of one
 * form (toISOString), so they compare as the instants they name, and the database needs no date arithmetic per line.
 */
const AGE_CASE = `CASE ${Array.from({ length: PACE_DAYS - 1 }, (_, d) => `WHEN s.created_at > ? THEN ${d}`).join(' ')} ELSE ${PACE_DAYS - 1} END`;

/**
 * The recent sales with their weight, then the lines of each, looked up by the sale. On PostgreSQL each part is
 * kept apart: folded together, it would weigh every line rather than every sale, and it would rather hash-join a
 * scan of every line the shop ever sold, which grows with its history, than look up four weeks of sales' lines.
 */
const WEIGHED_LINES = {
  sqlite: `(SELECT shop_id, id, ${PACE_DAYS} - ${AGE_CASE} AS w FROM sales s WHERE s.shop_id = ? AND s.status = 'completed' AND s.created_at >= ?) s
    JOIN sale_lines l ON l.shop_id = s.shop_id AND l.sale_id = s.id AND l.product_id IS NOT NULL`,
  pg: `(SELECT shop_id, id, ${PACE_DAYS} - ${AGE_CASE} AS w FROM sales s WHERE s.shop_id = ? AND s.status = 'completed' AND s.created_at >= ? OFFSET 0) s
    CROSS JOIN LATERAL (SELECT product_id, qty FROM sale_lines l WHERE l.shop_id = s.shop_id AND l.sale_id = s.id AND l.product_id IS NOT NULL OFFSET 0) l`,
} as const;

/**
 * Each item's quantity sold over four weeks, each day weighed by how recent it is (the last day counts PACE_DAYS
 * times as much as the first). The database sums them per item, so four weeks of lines never come over one by one.
 */
async function pace(q: Sql, shopId: string, since: string): Promise<Map<string, number>> {
  const now = Date.now();
  const marks = Array.from({ length: PACE_DAYS - 1 }, (_, d) => new Date(now - (d + 1) * DAY_MS).toISOString());
  const sums = await q.all<{ product_id: string; weighted: number }>(
    `SELECT l.product_id, SUM(l.qty * s.w) AS weighted FROM ${WEIGHED_LINES[q.dialect]} GROUP BY l.product_id`,
    [...marks, shopId, since],
  );
  return new Map(sums.map((r) => [r.product_id, Number(r.weighted)]));
}

async function restock(q: Sql, shopId: string, sold: ReadonlyMap<string, number>) {
  let weights = 0;
  for (let d = 0; d < PACE_DAYS; d++) weights += PACE_DAYS - d;
  // Only the items sold lately: a big catalog's other thousands have no pace to run out at.
  const items = await selectIn<{ id: string; name: string; qty: number | null }>(
    q,
    'SELECT p.id, p.name, st.qty FROM products p LEFT JOIN stock st ON st.shop_id = p.shop_id AND st.product_id = p.id WHERE p.shop_id = ? AND p.is_active = 1 AND p.id IN (?)',
    [shopId],
    [...sold.keys()],
  );
  const out: { name: string; per_day: number; days_left: number; order: number }[] = [];
  for (const it of items) {
    const weighted = sold.get(it.id);
    if (!weighted) continue;
    const perDay = (weighted / weights);
    const stock = Math.max(0, Number(it.qty ?? 0));
    const daysLeft = stock / perDay;
    if (daysLeft >= RESTOCK_WITHIN) continue;
    out.push({ name: it.name, per_day: Math.round(perDay * 10) / 10, days_left: Math.round(daysLeft * 10) / 10, order: Math.max(1, Math.ceil(perDay * ORDER_DAYS - stock)) });
  }
  return out.sort((a, b) => a.days_left - b.days_left);
}

export async function insights(q: Sql, shopId: string, timeZone: string) {
  const paceSince = new Date(Date.now() - PACE_DAYS * DAY_MS).toISOString();
  const cashierSince = new Date(Date.now() - CASHIER_DAYS * DAY_MS).toISOString();
  // The pace is the long read: PostgreSQL runs it on another connection while the sales are read and weighed.
  const [rows, sold] = await Promise.all([
    q.all<SaleRow>('SELECT cashier_id, status, discount_p, created_at FROM sales WHERE shop_id = ? AND created_at >= ?', [shopId, paceSince]),
    pace(q, shopId, paceSince),
  ]);
  return {
    cashiers: await cashiers(q, shopId, rows.filter((r) => r.created_at >= cashierSince)),
    hours: { peaks: peaks(rows, timeZone) },
    restock: await restock(q, shopId, sold),
  };
}
