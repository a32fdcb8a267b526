// The shop's sales read for the owner: cashiers whose habits stand out over 14 days, the busy hours with the
// cashiers they need, and the items that will run out at the recent pace of selling.
import type { Sql } from '../db/sql.js';
import { money } from '../lib/values.js';
import { billsByHour, type HourSlot } from './busy-hours.js';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Must not exceed PACE_DAYS: the cashier rows are filtered out of the rows loaded for the longer
 * window.
 */
const CASHIER_DAYS = 14;
const PACE_DAYS = 28;
/** An order covers this many days of selling. */
const ORDER_DAYS = 10;
/** Items that run out within this many days are listed. */
const RESTOCK_WITHIN = 7;
/** Bills one cashier serves in an hour. */
const BILLS_PER_CASHIER = 30;
const PEAKS = 3;
/**
 * Sunday comes first, so the weekday from localTime has to count from 0 on Sunday.
 */
const WEEKDAY_AR = ['الحد', 'الاتنين', 'التلات', 'الأربع', 'الخميس', 'الجمعة', 'السبت'];

/** One cashier's sales of one status over the 14 days, counted by the database. */
interface CashierCount {
  cashier_id: string;
  name: string;
  status: string;
  n: number;
  discount_p: number;
  discounted: number;
  first_at: string;
}

/** One cashier's 14 days. */
export interface CashierTally {
  name: string;
  first_at: string;
  bills: number;
  discounted: number;
  refunds: number;
  voided: number;
  discount_p: number;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const per100 = (n: number, of: number): number => (of > 0 ? Math.round((n / of) * 1000) / 10 : 0);

/** A habit stands out when it happens at least twice and twice as often as with the others (or often, alone). */
function standsOut(count: number, mine: number, others: number | undefined): boolean {
  if (count < 2) return false;
  // Twice a zero rate would let everything through, so a fixed floor of 10 per 100 applies when
  // the others have none. With others at 5, a rate of 10 is flagged and 9.9 is not.
  return others === undefined || others === 0 ? mine >= 10 : mine >= 2 * others;
}

/** The staff's sales of the 14 days by status; a sale of someone not on the shop's staff is left out. */
const CASHIER_COUNTS = `SELECT s.cashier_id, st.name, s.status, COUNT(*) AS n, SUM(s.discount_p) AS discount_p,
    SUM(CASE WHEN s.discount_p > 0 THEN 1 ELSE 0 END) AS discounted, MIN(s.created_at) AS first_at
  FROM sales s JOIN staff st ON st.shop_id = s.shop_id AND st.id = s.cashier_id
  WHERE s.shop_id = ? AND s.created_at >= ? GROUP BY s.cashier_id, st.name, s.status`;

async function cashierTallies(q: Sql, shopId: string, since: string): Promise<Map<string, CashierTally>> {
  const by = new Map<string, CashierTally>();
  for (const r of await q.all<CashierCount>(CASHIER_COUNTS, [shopId, since])) {
    const c = by.get(r.cashier_id) ?? { name: r.name, first_at: r.first_at, bills: 0, discounted: 0, refunds: 0, voided: 0, discount_p: 0 };
    if (r.first_at < c.first_at) c.first_at = r.first_at;
    if (r.status === 'completed') {
      c.bills += Number(r.n);
      c.discount_p += Number(r.discount_p);
      c.discounted += Number(r.discounted);
    } else if (r.status === 'refund') c.refunds += Number(r.n);
    else c.voided += Number(r.n);
    by.set(r.cashier_id, c);
  }
  return by;
}

/** Each cashier with the habits that stand out against the others', by cashier id. */
export function cashierAnswer(by: ReadonlyMap<string, CashierTally>) {
  const habits = [
    { what: 'فواتير بخصم', pick: (c: { discounted: number }) => c.discounted },
    { what: 'مرتجعات', pick: (c: { refunds: number }) => c.refunds },
    { what: 'فواتير اتلغت', pick: (c: { voided: number }) => c.voided },
  ];
  // In the order of each cashier's first sale of the 14 days.
  const order = [...by.entries()].sort(([a, x], [b, y]) => byText(x.first_at, y.first_at) || byText(a, b));
  return order.map(([id, c]) => {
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
    return { name: c.name, sales: c.bills, discount_total: money(c.discount_p), flags };
  });
}

export function peaks(slots: readonly HourSlot[]) {
  const weeks = PACE_DAYS / 7;
  return slots
    .map((s) => ({ ...s, sales: Math.max(1, Math.round(s.bills / weeks)) }))
    .sort((a, b) => b.sales - a.sales || a.weekday - b.weekday || a.hour - b.hour)
    .slice(0, PEAKS)
    .map((s) => ({ day: WEEKDAY_AR[s.weekday] ?? '', hour: s.hour, sales: s.sales, cashiers: Math.max(1, Math.ceil(s.sales / BILLS_PER_CASHIER)) }));
}

/**
 * The weight of a sale at `at`: PACE_DAYS for the last 24 hours down to 1 for the first day of the four weeks, as
 * a CASE that halves the 24-hour marks back from `now` at each step, so a sale meets five of them rather than up
 * to 27. Stored times are UTC texts of one form (toISOString), so they compare as the instants they name.
 */
function weightCase(now: number, at: string): { text: string; params: string[] } {
  const params: string[] = [];
  // Ages lo..hi in whole days; a sale is younger than age d + 1 when it is after the mark d + 1 days back.
  const split = (lo: number, hi: number): string => {
    if (lo === hi) return String(PACE_DAYS - lo);
    const mid = (lo + hi) >> 1;
    params.push(new Date(now - (mid + 1) * DAY_MS).toISOString());
    return `CASE WHEN ${at} > ? THEN ${split(lo, mid)} ELSE ${split(mid + 1, hi)} END`;
  };
  const text = split(0, PACE_DAYS - 1);
  return { text, params };
}

export interface PacedItem {
  id: string;
  name: string;
  qty: number | null;
  weighted: number;
}

/**
 * The items of the sums, looked up one by one: PostgreSQL would rather hash a scan of the whole catalog, which a big
 * shop has by the ten thousand, than look up the few hundred sold.
 */
const SOLD_ITEMS = {
  sqlite: 'JOIN products p ON p.shop_id = ? AND p.id = sold.product_id AND p.is_active = 1',
  pg: 'CROSS JOIN LATERAL (SELECT p.shop_id, p.id, p.name FROM products p WHERE p.shop_id = ? AND p.id = sold.product_id AND p.is_active = 1 OFFSET 0) p',
} as const;

/**
 * The active items sold over four weeks with their stock and the quantity sold, each day weighed by how recent it
 * is. The lines carry their sale's time, so the database reads those weeks' lines as one range, sums them per item
 * and looks up only those items: neither the lines nor a big catalog's other thousands come over.
 */
async function pacedItems(q: Sql, shopId: string, since: string, now: number): Promise<PacedItem[]> {
  const weight = weightCase(now, 'l.sale_created_at');
  return q.all<PacedItem>(
    `SELECT p.id, p.name, st.qty, sold.weighted
      FROM (SELECT l.product_id, SUM(l.qty * ${weight.text}) AS weighted FROM sale_lines l
        WHERE l.shop_id = ? AND l.sale_created_at >= ? AND l.sale_status = 'completed' AND l.product_id IS NOT NULL
        GROUP BY l.product_id) sold
      ${SOLD_ITEMS[q.dialect]}
      LEFT JOIN stock st ON st.shop_id = p.shop_id AND st.product_id = p.id
      ORDER BY p.id`,
    [...weight.params, shopId, since, shopId],
  );
}

export function restock(items: readonly PacedItem[]) {
  let weights = 0;
  for (let d = 0; d < PACE_DAYS; d++) weights += PACE_DAYS - d;
  const out: { name: string; per_day: number; days_left: number; order: number }[] = [];
  for (const it of items) {
    const weighted = Number(it.weighted);
    if (!weighted) continue;
    const perDay = weighted / weights;
    const stock = Math.max(0, Number(it.qty ?? 0));
    const daysLeft = stock / perDay;
    if (daysLeft >= RESTOCK_WITHIN) continue;
    out.push({ name: it.name, per_day: Math.round(perDay * 10) / 10, days_left: Math.round(daysLeft * 10) / 10, order: Math.max(1, Math.ceil(perDay * ORDER_DAYS - stock)) });
  }
  return out.sort((a, b) => a.days_left - b.days_left);
}

export async function insights(q: Sql, shopId: string, timeZone: string, now = Date.now()) {
  const paceSince = new Date(now - PACE_DAYS * DAY_MS).toISOString();
  const cashierSince = new Date(now - CASHIER_DAYS * DAY_MS).toISOString();
  // Three reads the database answers in a few rows each; PostgreSQL runs them side by side on the pool.
  const [tallies, slots, items] = await Promise.all([cashierTallies(q, shopId, cashierSince), billsByHour(q, shopId, paceSince, timeZone), pacedItems(q, shopId, paceSince, now)]);
  return { cashiers: cashierAnswer(tallies), hours: { peaks: peaks(slots) }, restock: restock(items) };
}
