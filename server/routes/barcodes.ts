import type { Hono } from 'hono';
import * as v from 'valibot';
import { fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf } from '../lib/callers.js';
import { latinDigits, money } from '../lib/values.js';

const Code = v.pipe(
  v.string(),
  v.transform((s) => latinDigits(s).trim()),
  v.regex(/^[0-9A-Za-z-]{1,48}$/),
);
/** Enough shops to tell what a barcode is usually called and sold for, without reading a whole popular code. */
const SAMPLE = 500;

/** The middle price; of two middles the lower one, so the offer never leans on one dear shop. */
function median(sorted: readonly number[]): number | null {
  if (sorted.length === 0) return null;
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? null;
}

/** The name most shops use; a tie goes to the shorter, then the first in text order. */
function commonName(names: readonly string[]): string | null {
  const counts = new Map<string, number>();
  for (const n of names) {
    const key = n.trim();
    if (key !== '') counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [name, count] of counts) {
    if (best === null || count > bestCount || (count === bestCount && (name.length < best.length || (name.length === best.length && name < best)))) {
      best = name;
      bestCount = count;
    }
  }
  return best;
}

export default function barcodes(app: Hono<Env>, ctx: Ctx): void {
  // What other shops call a barcode and charge for it; an empty answer when no other shop has it.
  app.get('/v1/barcodes/:code', async (c) => {
    const device = await deviceOf(c, ctx);
    const parsed = v.safeParse(Code, c.req.param('code'));
    if (!parsed.success) fail(422, 'bad_input', { field: 'code' });
    const code = parsed.output;
    const rows = await ctx.sql.all<{ name: string; price_p: number }>(
      'SELECT name, price_p FROM products WHERE barcode = ? AND shop_id <> ? AND is_active = 1 AND price_p > 0 LIMIT ?',
      [code, device.shop_id, SAMPLE],
    );
    if (rows.length === 0) return c.json({});
    const name = commonName(rows.map((r) => r.name));
    const price = median(rows.map((r) => Number(r.price_p)).sort((a, b) => a - b));
    return c.json({ ...(name ? { name } : {}), ...(price !== null ? { usual_price: money(price) } : {}) });
  });
}
