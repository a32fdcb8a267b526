/*
 * Answers the owner's view of today: sales and refunds, payment ways, gross margin and the cash in
 * open drawers. The day's figures come from three queries sharing one shop-and-day range, while
 * the drawers follow open shifts, whatever day they began. Sums stay in the _p unit until the
 * answer is built, where money() formats them.
 */
import type { Hono } from 'hono';
import type { Ctx, Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { dayBounds } from '../lib/day.js';
import { grossMarginP, type MarginLine } from '../lib/margin.js';
import { money } from '../lib/values.js';
import { METHODS } from '../sync/sale-check.js';
import type { Sql } from '../db/sql.js';

interface Drawer {
  cashier: string;
  device: string;
  since: string;
  /**
   * Already formatted by money(); the raw amount goes only into the total.
   */
  in_drawer: string;
}

/** Cash in each open drawer: the opening, cash taken less cash refunded, and change kept as credit. */
async function openDrawers(sql: Sql, shopId: string): Promise<{ drawers: Drawer[]; total_p: number }> {
  // Left joins keep a shift whose cashier or device row is missing, so its cash still counts and
  // the name is sent blank.
  const shifts = await sql.all<{ id: string; opened_at: string; opening_p: number; cashier: string | null; device: string | null }>(
    `SELECT sh.id, sh.opened_at, sh.opening_p, st.name AS cashier, d.name AS device FROM shifts sh
     LEFT JOIN staff st ON st.shop_id = sh.shop_id AND st.id = sh.cashier_id
     LEFT JOIN devices d ON d.shop_id = sh.shop_id AND d.id = sh.device_id
     WHERE sh.shop_id = ? AND sh.closed_at IS NULL ORDER BY sh.opened_at`,
    [shopId],
  );
  const drawers: Drawer[] = [];
  let total_p = 0;
  for (const sh of shifts) {
    // Refunds are subtracted, which expects their payments to be stored as positive amounts.
    const cash = await sql.one<{ p: number | null }>(
      `SELECT SUM(CASE WHEN s.status = 'refund' THEN -p.amount_p ELSE p.amount_p END) AS p
       FROM sales s JOIN sale_payments p ON p.shop_id = s.shop_id AND p.sale_id = s.id
       WHERE s.shop_id = ? AND s.shift_id = ? AND s.status <> 'voided' AND p.method = 'cash'`,
      [shopId, sh.id],
    );
    // The join through sales ties an entry to the shift, so ledger entries without a sale are left
    // out.
    const kept = await sql.one<{ p: number | null }>(
      `SELECT SUM(l.amount_p) AS p FROM ledger l JOIN sales s ON s.shop_id = l.shop_id AND s.id = l.sale_id
       WHERE l.shop_id = ? AND s.shift_id = ?`,
      [shopId, sh.id],
    );
    // An opening of 200, net cash of 450 and kept change of 5 give 655. Number() comes before the
    // adding because a sum returned as text would be joined on instead, and a shift with no rows
    // sums to null, counted as 0.
    const in_p = Number(sh.opening_p) + Number(cash?.p ?? 0) + Number(kept?.p ?? 0);
    total_p += in_p;
    drawers.push({ cashier: sh.cashier ?? '', device: sh.device ?? '', since: sh.opened_at, in_drawer: money(in_p) });
  }
  return { drawers, total_p };
}

/**
 * The day's completed sales by payment way. PostgreSQL, once it has statistics, would hash-join a scan of every
 * payment the shop ever took, which grows with its history; kept apart, it looks up the day's sales' payments.
 */
const DAY_BY_METHOD = {
  sqlite: `SELECT p.method, SUM(p.amount_p) AS amount FROM sales s JOIN sale_payments p ON p.shop_id = s.shop_id AND p.sale_id = s.id
    WHERE s.shop_id = ? AND s.created_at >= ? AND s.created_at < ? AND s.status = 'completed' GROUP BY p.method`,
  pg: `SELECT p.method, SUM(p.amount_p) AS amount
    FROM (SELECT shop_id, id FROM sales s WHERE s.shop_id = ? AND s.created_at >= ? AND s.created_at < ? AND s.status = 'completed' OFFSET 0) s
    CROSS JOIN LATERAL (SELECT method, amount_p FROM sale_payments p WHERE p.shop_id = s.shop_id AND p.sale_id = s.id OFFSET 0) p
    GROUP BY p.method`,
} as const;

export default function dashboard(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/dashboard/today', async (c) => {
    const owner = await ownerOf(c, ctx);
    const shop = owner.shop_id;
    // The range includes from and excludes to, so a sale made exactly at to belongs to the next
    // day.
    const { from, to } = dayBounds(new Date(), ctx.config.timeZone);
    // The order matches the placeholders of all three statements that use it: shop, start, end.
    const range = [shop, from, to];
    const sums = await ctx.sql.all<{ status: string; n: number; total: number | null }>(
      `SELECT status, COUNT(*) AS n, SUM(total_p) AS total FROM sales
       WHERE shop_id = ? AND created_at >= ? AND created_at < ? GROUP BY status`,
      range,
    );
    // Gives undefined when the day has no sale of that status, hence the zero fallbacks in the
    // answer.
    const of = (status: string) => sums.find((s) => s.status === status);
    const methods = await ctx.sql.all<{ method: string; amount: number }>(DAY_BY_METHOD[ctx.sql.dialect], range);
    // A method missing from METHODS ranks after all the listed ones; with three listed it would
    // get 3, and such methods then sort by name.
    const order = (m: string) => {
      const i = (METHODS as readonly string[]).indexOf(m);
      return i < 0 ? METHODS.length : i;
    };
    // The order survives into by_method, since an object keeps its text keys as inserted.
    methods.sort((a, b) => order(a.method) - order(b.method) || a.method.localeCompare(b.method));
    // Lines without a known cost are left out, so the margin covers only what can be costed. The
    // sale's subtotal and discount repeat on each of its lines.
    const lines = await ctx.sql.all<MarginLine>(
      `SELECT s.id AS sale_id, s.status, s.subtotal_p, s.discount_p, l.qty, l.unit_cost_p, l.total_p
       FROM sales s JOIN sale_lines l ON l.shop_id = s.shop_id AND l.sale_id = s.id
       WHERE s.shop_id = ? AND s.created_at >= ? AND s.created_at < ? AND s.status IN ('completed', 'refund') AND l.unit_cost_p IS NOT NULL`,
      range,
    );
    // Null means no margin could be given and is sent as null, so it is not mistaken for a margin
    // of zero.
    const margin = grossMarginP(lines);
    const { drawers, total_p } = await openDrawers(ctx.sql, shop);
    // sales_total and by_method count completed sales only; refunds stand beside them and are not
    // taken off.
    return c.json({
      date: from,
      sales_total: money(of('completed')?.total ?? 0),
      sales_count: Number(of('completed')?.n ?? 0),
      refunds_total: money(of('refund')?.total ?? 0),
      refunds_count: Number(of('refund')?.n ?? 0),
      gross_margin: margin === null ? null : money(margin),
      in_drawers_total: money(total_p),
      drawers,
      by_method: Object.fromEntries(methods.map((m) => [m.method, money(m.amount)])),
    });
  });
}
