import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf } from '../lib/callers.js';
import { nextRev } from '../lib/rev.js';
import { itemCount, templates, type Template, type TemplateItem } from '../lib/templates.js';
import { latinDigits, nowIso, piasters } from '../lib/values.js';
import type { Sql } from '../db/sql.js';

const Price = v.nullable(Str(20));
const ApplyBody = v.object({
  edited_by: v.optional(v.nullable(Str(100))),
  items: v.pipe(
    v.array(v.object({ key: Str(60), price: v.optional(Price) })),
    v.maxLength(2000),
  ),
});

/** A typed price in piasters, or null when it is not a price above 0 (the item then waits for one). */
function priceOf(text: string | null | undefined): number | null {
  const p = piasters(latinDigits(text ?? '').trim());
  return Number.isFinite(p) && p > 0 ? p : null;
}

function templateOf(key: string): Template {
  const t = templates().get(key);
  if (!t) fail(404, 'not_found');
  return t;
}

/** The shop's category of that name, made when missing. */
async function categoryId(q: Sql, shop: string, name: string, rev: number): Promise<string> {
  const found = await q.one<{ id: string }>('SELECT id FROM categories WHERE shop_id = ? AND name = ? ORDER BY id LIMIT 1', [shop, name]);
  if (found) return found.id;
  const id = randomUUID();
  await q.run('INSERT INTO categories (shop_id, id, name, rev) VALUES (?, ?, ?, ?)', [shop, id, name, rev]);
  return id;
}

interface Step {
  readonly q: Sql;
  readonly shop: string;
  readonly rev: number;
  readonly editor: string | null;
  readonly template: string;
}

/**
 * Adds one template item unless the shop took it before or already sells an item of that name; answers whether
 * it was added. The claim on (shop, template, item) comes first, so two applies at once add it once.
 */
async function addItem(s: Step, item: TemplateItem, category: string, price: number | null): Promise<boolean> {
  const { q, shop } = s;
  if (await q.one('SELECT id FROM products WHERE shop_id = ? AND name = ?', [shop, item.name])) return false;
  const id = randomUUID();
  const now = nowIso();
  const claimed = await q.run(
    'INSERT INTO template_items (shop_id, template_key, item_key, product_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [shop, s.template, item.key, id, now],
  );
  if (claimed === 0) return false;
  // A code the shop already gives another item is left off rather than refused.
  const taken = item.barcode ? await q.one('SELECT id FROM products WHERE shop_id = ? AND barcode = ?', [shop, item.barcode]) : undefined;
  await q.run(
    `INSERT INTO products (shop_id, id, name, barcode, category_id, price_p, unit, is_active, daily_price, needs_review, edited_by, rev, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [shop, id, item.name, taken ? null : (item.barcode ?? null), category, price ?? 0, item.unit, price ? 1 : 0, item.daily_price ? 1 : 0, price ? 0 : 1, s.editor, s.rev, now],
  );
  return true;
}

/** Adds the wanted items of a template (key to price in piasters, null for none) in one transaction. */
export function applyTemplate(sql: Sql, shop: string, t: Template, wanted: ReadonlyMap<string, number | null>, editor: string | null) {
  return sql.tx(async (q) => {
    const rev = await nextRev(q, shop);
    const step: Step = { q, shop, rev, editor, template: t.key };
    let added = 0;
    let needPrice = 0;
    for (const cat of t.categories) {
      const chosen = cat.items.filter((i) => wanted.has(i.key));
      if (chosen.length === 0) continue;
      const category = await categoryId(q, shop, cat.name, rev);
      for (const item of chosen) {
        const price = wanted.get(item.key) ?? null;
        if (!(await addItem(step, item, category, price))) continue;
        added += 1;
        if (price === null) needPrice += 1;
      }
    }
    return { added, need_price: needPrice, active: added > needPrice };
  });
}

export default function templateRoutes(app: Hono<Env>, ctx: Ctx): void {
  // The templates are the same for every shop: no credential needed to read them.
  app.get('/v1/templates', (c) =>
    c.json([...templates().values()].map((t) => ({ key: t.key, label: t.label, items: itemCount(t) }))),
  );

  app.get('/v1/templates/:key', (c) => {
    const t = templateOf(c.req.param('key'));
    return c.json({
      ...(t.hint ? { hint: t.hint } : {}),
      categories: t.categories.map((cat) => ({
        name: cat.name,
        items: cat.items.map((i) => ({ key: i.key, name: i.name, unit: i.unit, daily_price: i.daily_price })),
      })),
    });
  });

  // Items sent without a price come in switched off and marked for review; an item taken before is not added again.
  app.post('/v1/catalog/templates/:key/apply', async (c) => {
    const device = await deviceOf(c, ctx);
    const t = templateOf(c.req.param('key'));
    const b = await body(c, ApplyBody);
    const wanted = new Map(b.items.map((i) => [i.key, priceOf(i.price)]));
    const answer = await applyTemplate(ctx.sql, device.shop_id, t, wanted, b.edited_by ?? null);
    return c.json(answer);
  });
}
