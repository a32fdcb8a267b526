// The shop's sales read for the owner: cashiers whose habits stand out over 14 days, the busy hours with the
// cashiers they need, and the items that will run out at the recent pace of selling.
import type { Sql } from '../db/sql.js';
import { money } from '../lib/values.js';
import { localTime } from './local-time.js';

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

interface SaleRow {
  cashier_id: string | null;
  status: string;
  discount_p: number;
  created_at: string;
}

/**
 * Keeps one decimal: 3 of 40 gives 75 / 10 = 7.5. With nothing to divide by, the rate is 0.
 */
const per100 = (n: number, of: number): number => (of > 0 ? Math.round((n / of) * 1000) / 10 : 0);

/** A habit stands out when it happens at least twice and twice as often as with the others (or often, alone). */
function standsOut(count: number, mine: number, others: number | undefined): boolean {
  if (count < 2) return false;
  // Twice a zero rate would let everything through, so a fixed floor of 10 per 100 applies when
  // the others have none. With others at 5, a rate of 10 is flagged and 9.9 is not.
  return others === undefined || others === 0 ? mine >= 10 : mine >= 2 * others;
}

async function cashiers(q: Sql, shopId: string, rows: readonly SaleRow[]) {
  const names = new Map((await q.all<{ id: string; name: string }>('SELECT id, name FROM staff WHERE shop_id = ?', [shopId])).map((s) => [s.id, s.name]));
  const by = new Map<string, { bills: number; discounted: number; refunds: number; voided: number; discount_p: number }>();
  for (const s of rows) {
    // Sales without a cashier, or with one not in this shop's staff, count for nobody, not even in
    // the others' rate.
    if (!s.cashier_id || !names.has(s.cashier_id)) continue;
    const c = by.get(s.cashier_id) ?? { bills: 0, discounted: 0, refunds: 0, voided: 0, discount_p: 0 };
    // Only completed sales raise bills, the base of every rate; a status that is neither completed
    // nor refund lands in voided.
    if (s.status === 'completed') {
      c.bills++;
      // Number() matters if the driver returns the column as text, where += would join strings
      // instead of adding.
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
      // The others are pooled, not averaged by cashier: 1 of 100 and 5 of 50 make 6 of 150, a rate
      // of 4 rather than 5.5.
      let oc = 0;
      let ob = 0;
      for (const [other, o] of by) {
        if (other === id) continue;
        oc += h.pick(o);
        ob += o.bills;
      }
      // Undefined means no other cashier has sales in the window; the flag then carries no
      // others_per100.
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
    // The same local weekday and hour of different weeks share one slot, which is why the total is
    // divided by weeks below.
    const key = `${t.weekday}:${t.hour}`;
    const slot = slots.get(key) ?? { weekday: t.weekday, hour: t.hour, bills: 0 };
    slot.bills++;
    slots.set(key, slot);
  }
  const weeks = PACE_DAYS / 7;
  // 130 bills in a slot over 4 weeks are 32.5 a week, rounded to 33, which needs 2 cashiers. A
  // single bill would round to 0, so both figures are held at 1 or more. Ties go to the earlier
  // weekday, then the earlier hour.
  return [...slots.values()]
    .map((s) => ({ ...s, sales: Math.max(1, Math.round(s.bills / weeks)) }))
    .sort((a, b) => b.sales - a.sales || a.weekday - b.weekday || a.hour - b.hour)
    .slice(0, PEAKS)
    .map((s) => ({ day: WEEKDAY_AR[s.weekday] ?? '', hour: s.hour, sales: s.sales, cashiers: Math.max(1, Math.ceil(s.sales / BILLS_PER_CASHIER)) }));
}

async function restock(q: Sql, shopId: string, since: string) {
  const lines = await q.all<{ product_id: string; qty: number; created_at: string }>(
    `SELECT l.product_id, l.qty, s.created_at FROM sale_lines l JOIN sales s ON s.shop_id = l.shop_id AND s.id = l.sale_id
     WHERE l.shop_id = ? AND s.status = 'completed' AND s.created_at >= ? AND l.product_id IS NOT NULL`,
    [shopId, since],
  );
  // Each day weighs by how recent it is: the last day counts PACE_DAYS times as much as the first.
  const now = Date.now();
  // Adds up to 28 + 27 + … + 1 = 406, the divisor that turns a weighted sum back into units per
  // day.
  let weights = 0;
  for (let d = 0; d < PACE_DAYS; d++) weights += PACE_DAYS - d;
  const sold = new Map<string, number>();
  for (const l of lines) {
    // now is read after the window's start was computed, so a sale right at the edge could reach
    // age 28 and weigh 0; the cap keeps its weight at 1.
    const age = Math.min(PACE_DAYS - 1, Math.floor((now - Date.parse(l.created_at)) / DAY_MS));
    sold.set(l.product_id, (sold.get(l.product_id) ?? 0) + Number(l.qty) * (PACE_DAYS - age));
  }
  // The left join keeps products that have no stock row; their qty is null and is read as 0 below.
  const items = await q.all<{ id: string; name: string; qty: number | null }>(
    'SELECT p.id, p.name, st.qty FROM products p LEFT JOIN stock st ON st.shop_id = p.shop_id AND st.product_id = p.id WHERE p.shop_id = ? AND p.is_active = 1',
    [shopId],
  );
  const out: { name: string; per_day: number; days_left: number; order: number }[] = [];
  for (const it of items) {
    const weighted = sold.get(it.id);
    // Skips products with no sales in the window, which also keeps the division by perDay away
    // from zero.
    if (!weighted) continue;
    // A steady 5 a day gives 5 × 406 / 406 = 5, while 28 units sold only in the last day give 784
    // / 406, about 1.9.
    const perDay = (weighted / weights);
    // Stock below zero counts as none, so it does not inflate the order.
    const stock = Math.max(0, Number(it.qty ?? 0));
    const daysLeft = stock / perDay;
    if (daysLeft >= RESTOCK_WITHIN) continue;
    // At 3.2 a day with 10 in stock, days_left is 3.1 and order is 32 - 10 = 22. Rounding happens
    // only here, after the cutoff was tested on the exact value.
    out.push({ name: it.name, per_day: Math.round(perDay * 10) / 10, days_left: Math.round(daysLeft * 10) / 10, order: Math.max(1, Math.ceil(perDay * ORDER_DAYS - stock)) });
  }
  return out.sort((a, b) => a.days_left - b.days_left);
}

export async function insights(q: Sql, shopId: string, timeZone: string) {
  const paceSince = new Date(Date.now() - PACE_DAYS * DAY_MS).toISOString();
  const cashierSince = new Date(Date.now() - CASHIER_DAYS * DAY_MS).toISOString();
  // One read of the longer window serves both cashiers and peaks, so it takes sales of every
  // status and leaves each to pick its own.
  const rows = await q.all<SaleRow>('SELECT cashier_id, status, discount_p, created_at FROM sales WHERE shop_id = ? AND created_at >= ?', [shopId, paceSince]);
  // The cutoff compares text, which follows time order only while created_at has the same UTC form
  // that toISOString writes.
  return {
    cashiers: await cashiers(q, shopId, rows.filter((r) => r.created_at >= cashierSince)),
    hours: { peaks: peaks(rows, timeZone) },
    restock: await restock(q, shopId, paceSince),
  };
}
