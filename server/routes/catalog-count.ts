/*
 * Records a shelf count sent by a device: the counted quantity overwrites the product's stock row,
 * and the difference from the earlier figure goes into stock_moves. The shop id in each query
 * comes from the device, not from the body, so a count applies only to the device's own shop. The
 * reads and both writes share one transaction, which keeps the stock figure and its move together.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf } from '../lib/callers.js';
import { nextRev } from '../lib/rev.js';
import { latinDigits, nowIso } from '../lib/values.js';

/** A counted quantity: decimal text (Arabic-Indic digits read), 0 or more, at most three decimals kept. */
const Qty = v.pipe(
  v.string(),
  v.transform((s) => latinDigits(s).trim()),
  v.regex(/^\d{1,9}(?:\.\d{1,3})?$/),
  v.transform(Number),
);
const CountBody = v.object({
  product_id: Str(100, 1),
  qty: Qty,
  edited_by: v.optional(v.nullable(Str(100))),
});

/** Thousandths, so 15 − 14.7 answers 0.3 and not 0.3000000000000007. */
const thousandths = (n: number): number => Math.round(n * 1000) / 1000;

export default function catalogCount(app: Hono<Env>, ctx: Ctx): void {
  // Sets the shelf count: the quantity counted replaces what the server held, so sending it again is harmless.
  app.post('/v1/catalog/count', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, CountBody);
    const answer = await ctx.sql.tx(async (q) => {
      const rev = await nextRev(q, device.shop_id);
      const known = await q.one('SELECT id FROM products WHERE shop_id = ? AND id = ?', [device.shop_id, b.product_id]);
      if (!known) fail(404, 'not_found');
      const held = await q.one<{ qty: number }>('SELECT qty FROM stock WHERE shop_id = ? AND product_id = ?', [device.shop_id, b.product_id]);
      // A product without a stock row starts from 0, so a first count of 12 is recorded as before
      // 0, delta 12.
      const before = Number(held?.qty ?? 0);
      const delta = thousandths(b.qty - before);
      await q.run(
        `INSERT INTO stock (shop_id, product_id, qty, rev) VALUES (?, ?, ?, ?)
         ON CONFLICT (shop_id, product_id) DO UPDATE SET qty = excluded.qty, rev = excluded.rev`,
        [device.shop_id, b.product_id, b.qty, rev],
      );
      // The id is fresh on each request, so a repeated count leaves stock.qty as it was but adds
      // another move: counting 12 twice from 5 writes delta 7, then delta 0.
      await q.run(
        `INSERT INTO stock_moves (shop_id, id, product_id, kind, qty_before, qty_after, delta, device_id, edited_by, created_at)
         VALUES (?, ?, ?, 'count', ?, ?, ?, ?, ?, ?)`,
        [device.shop_id, randomUUID(), b.product_id, before, b.qty, delta, device.id, b.edited_by ?? null, nowIso()],
      );
      return { delta, stock: b.qty };
    });
    return c.json(answer);
  });
}
