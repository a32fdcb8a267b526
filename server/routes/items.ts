/*
 * Lets a shop's owner list, add and change items, load many from a sheet, or fill an empty shop
 * from the template of its business type. Each handler first resolves the owner, and the product
 * queries are bound to that owner's shop_id. A single item passes through checkedBody and a sheet
 * through previewOf, but both end in checkItem with the shop's minimum margin, so one set of rules
 * covers both. Adding, changing and importing each take a rev from nextRev in the same transaction
 * as the write and stamp it on the rows.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import * as v from 'valibot';
import { insertRows, selectIn } from '../db/rows.js';
import type { Sql } from '../db/sql.js';
import { Str } from '../lib/text.js';
import { fail, jsonOf, type Ctx, type Env } from '../lib/http.js';
import { say } from '../lib/messages.js';
import { shopOwnerOf } from '../lib/callers.js';
import { nextRev } from '../lib/rev.js';
import { readRules } from '../lib/rules.js';
import { templates } from '../lib/templates.js';
import { bool, money, nowIso } from '../lib/values.js';
import { checkItem, columnsOf, markRepeats, type CheckedItem } from '../catalog/item-check.js';
import { readSheetRows, unpacksTooLarge } from '../catalog/sheet-read.js';
import { applyTemplate } from './templates.js';

/** An item list larger than any shop's; a workbook is packed, so its rows are what is counted. */
export const IMPORT_FILE_MAX = 2 * 1024 * 1024;
export const IMPORT_ROWS_MAX = 5000;

/**
 * Price and cost may be text or JSON numbers; numbers become text, so checkItem sees the same kind
 * of value as from a sheet cell. The PUT uses this body too, where a left-out barcode, cost, unit
 * or is_active takes its default instead of keeping the stored value.
 */
const ItemBody = v.object({
  name: Str(400),
  barcode: v.optional(v.nullable(Str(200)), null),
  price: v.union([Str(40), v.pipe(v.number(), v.transform(String))]),
  cost: v.optional(v.nullable(v.union([Str(40), v.pipe(v.number(), v.transform(String))])), null),
  unit: v.optional(v.picklist(['piece', 'kg']), 'piece'),
  is_active: v.optional(v.boolean(), true),
});

/**
 * A row as stored: flags are numbers and amounts are not yet formatted. It goes out only through
 * shape.
 */
interface ProductRow {
  id: string;
  name: string;
  barcode: string | null;
  price_p: number;
  cost_p: number;
  unit: string;
  is_active: number;
  needs_review: number;
}

const shape = (r: ProductRow) => ({
  id: r.id, name: r.name, barcode: r.barcode, price: money(r.price_p), cost: money(r.cost_p), unit: r.unit, is_active: bool(r.is_active),
  needs_review: bool(r.needs_review),
});

/**
 * Needs the margin read beforehand. A malformed body and an item that breaks a rule get the same
 * 422 item_rule; notes do not block, and the handlers return them with the id.
 */
async function checkedBody(c: Parameters<typeof jsonOf>[0], minMargin: number) {
  const res = v.safeParse(ItemBody, await jsonOf(c));
  if (!res.success) fail(422, 'item_rule');
  const b = res.output;
  const item = checkItem({ name: b.name, barcode: b.barcode ?? '', price: b.price, cost: b.cost ?? '', unit: b.unit }, minMargin);
  if (item.problems.length > 0) fail(422, 'item_rule');
  return { item, isActive: b.is_active };
}

/**
 * Gives the holder's id rather than a yes or no, so the PUT can tell the item itself from another
 * one. Items without a barcode never clash.
 */
async function barcodeHolder(q: Sql, shop: string, barcode: string | null): Promise<string | null> {
  if (barcode === null) return null;
  return (await q.one<{ id: string }>('SELECT id FROM products WHERE shop_id = ? AND barcode = ?', [shop, barcode]))?.id ?? null;
}

/**
 * The value arrays in the POST and the import follow this order, so change them together. shop_id
 * and id must stay first, because UPSERT skips the first two as the conflict key.
 */
const COLUMNS = ['shop_id', 'id', 'name', 'barcode', 'price_p', 'cost_p', 'unit', 'is_active', 'needs_review', 'rev', 'updated_at'] as const;
const UPSERT = `ON CONFLICT (shop_id, id) DO UPDATE SET ${COLUMNS.slice(2).map((c) => `${c} = excluded.${c}`).join(', ')}`;

/** One item list read and checked: every row with its problems, and the item each good row updates (by barcode). */
async function previewOf(ctx: Ctx, shop: string, bytes: Buffer) {
  // The body limit measured the packed bytes; this looks at what they unpack to, before the sheet
  // is read.
  if (unpacksTooLarge(bytes)) fail(413, 'too_large');
  const rows = await readSheetRows(bytes, IMPORT_ROWS_MAX);
  if (!rows || rows.length === 0) fail(422, 'file_unread');
  const cols = columnsOf(rows[0]!);
  if (!cols) fail(422, 'file_unread');
  // The header row is not counted: 5001 rows pass, 5002 do not.
  if (rows.length - 1 > IMPORT_ROWS_MAX) fail(422, 'file_rows', { max: IMPORT_ROWS_MAX });
  const { min_margin_pct: margin } = await readRules(ctx.sql, shop);
  // A negative index stands for a column the sheet lacks. It and a row that ends early both read
  // as empty text.
  const cell = (r: readonly string[], i: number) => (i < 0 ? '' : (r[i] ?? ''));
  const items = rows.slice(1).map((r) =>
    checkItem({ name: cell(r, cols.name), barcode: cell(r, cols.barcode), price: cell(r, cols.price), cost: cell(r, cols.cost), unit: cell(r, cols.unit) }, margin),
  );
  // Takes the whole list at once, since a repeat shows only between rows.
  markRepeats(items);
  const codes = items.map((i) => i.barcode).filter((b): b is string => b !== null);
  // One lookup for all barcodes, keyed by barcode, instead of a query for each row.
  const held = new Map(
    (await selectIn<{ id: string; barcode: string }>(ctx.sql, 'SELECT id, barcode FROM products WHERE shop_id = ? AND barcode IN (?)', [shop], codes)).map(
      (r) => [r.barcode, r.id],
    ),
  );
  // Row numbers match the sheet as its owner sees it: index 0 is the first row under the header,
  // so it is reported as row 2.
  return items.map((item, i) => ({ row: i + 2, item, updates: item.barcode === null ? null : (held.get(item.barcode) ?? null) }));
}

/**
 * The preview says only whether a row would update an item, not which one.
 */
const rowShape = (r: { row: number; item: CheckedItem; updates: string | null }) => ({
  row: r.row, name: r.item.name, barcode: r.item.barcode, price: money(r.item.price_p), cost: money(r.item.cost_p), unit: r.item.unit,
  problems: r.item.problems, notes: r.item.notes, update: r.updates !== null,
});

/** The owner's items on the website: one by one, a whole list from a file, or the shop's template when empty. */
export default function items(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/items', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const rows = await ctx.sql.all<ProductRow>(
      'SELECT id, name, barcode, price_p, cost_p, unit, is_active, needs_review FROM products WHERE shop_id = ? ORDER BY name, id',
      [owner.shop_id],
    );
    const shop = await ctx.sql.one<{ business_type: string }>('SELECT business_type FROM shops WHERE id = ?', [owner.shop_id]);
    const t = templates().get(shop?.business_type ?? '');
    // The template is offered only while the shop has no items at all and its business type has
    // one; switched-off items count as items.
    return c.json({ items: rows.map(shape), template: rows.length === 0 && t ? { key: t.key, label: t.label } : null });
  });

  app.post('/v1/items', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const { min_margin_pct: margin } = await readRules(ctx.sql, owner.shop_id);
    const { item, isActive } = await checkedBody(c, margin);
    const id = randomUUID();
    await ctx.sql.tx(async (q) => {
      // Checked in the same transaction as the insert and before nextRev, so a refused item takes
      // no rev.
      if (await barcodeHolder(q, owner.shop_id, item.barcode)) fail(409, 'barcode_taken');
      const rev = await nextRev(q, owner.shop_id);
      await insertRows(q, 'products', COLUMNS, [[owner.shop_id, id, item.name, item.barcode, item.price_p, item.cost_p, item.unit, isActive ? 1 : 0, 0, rev, nowIso()]]);
    });
    return c.json({ id, notes: item.notes }, 201);
  });

  app.put('/v1/items/:id', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const id = c.req.param('id');
    const { min_margin_pct: margin } = await readRules(ctx.sql, owner.shop_id);
    const { item, isActive } = await checkedBody(c, margin);
    await ctx.sql.tx(async (q) => {
      if (!(await q.one('SELECT id FROM products WHERE shop_id = ? AND id = ?', [owner.shop_id, id]))) fail(404, 'not_found');
      const holder = await barcodeHolder(q, owner.shop_id, item.barcode);
      // An item may keep its own barcode; only a different holder is a conflict.
      if (holder !== null && holder !== id) fail(409, 'barcode_taken');
      const rev = await nextRev(q, owner.shop_id);
      // Saving by hand also clears needs_review, whatever it was before.
      await q.run(
        'UPDATE products SET name = ?, barcode = ?, price_p = ?, cost_p = ?, unit = ?, is_active = ?, needs_review = 0, rev = ?, updated_at = ? WHERE shop_id = ? AND id = ?',
        [item.name, item.barcode, item.price_p, item.cost_p, item.unit, isActive ? 1 : 0, rev, nowIso(), owner.shop_id, id],
      );
    });
    return c.json({ id, notes: item.notes });
  });

  // The file is the body. save=1 keeps the good rows (a barcode the shop has updates that item); without it the
  // answer is the preview alone, and nothing is written.
  app.post(
    '/v1/items/import',
    bodyLimit({ maxSize: IMPORT_FILE_MAX, onError: (c) => c.json({ detail: say(c.get('lang'), 'too_large') }, 413) }),
    async (c) => {
      const owner = await shopOwnerOf(c, ctx);
      const bytes = Buffer.from(await c.req.arrayBuffer());
      const rows = await previewOf(ctx, owner.shop_id, bytes);
      // Bad rows do not stop the good ones: with 10 rows and 2 bad, a save writes 8 and the answer
      // still lists all 10.
      const good = rows.filter((r) => r.item.problems.length === 0);
      let saved = 0;
      if (c.req.query('save') === '1' && good.length > 0) {
        await ctx.sql.tx(async (q) => {
          const rev = await nextRev(q, owner.shop_id);
          const now = nowIso();
          // A row whose barcode is held reuses that item's id, which makes the insert conflict and
          // turn into an update. Such an item is also switched on and its review flag cleared. The
          // whole batch shares one rev and one time.
          await insertRows(
            q,
            'products',
            COLUMNS,
            good.map((r) => [owner.shop_id, r.updates ?? randomUUID(), r.item.name, r.item.barcode, r.item.price_p, r.item.cost_p, r.item.unit, 1, 0, rev, now]),
            UPSERT,
          );
        });
        saved = good.length;
      }
      return c.json({ rows: rows.map(rowShape), good: good.length, bad: rows.length - good.length, saved });
    },
  );

  // An empty shop takes its kind's template, every item switched off until a till's review gives it a price.
  app.post('/v1/items/template', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const shop = await ctx.sql.one<{ business_type: string }>('SELECT business_type FROM shops WHERE id = ?', [owner.shop_id]);
    const t = templates().get(shop?.business_type ?? '');
    if (!t) fail(404, 'not_found');
    if (await ctx.sql.one('SELECT id FROM products WHERE shop_id = ? LIMIT 1', [owner.shop_id])) fail(409, 'shop_not_empty');
    // Flattens the categories into one map with every item key set to null, so the whole template
    // is asked for.
    const wanted = new Map(t.categories.flatMap((cat) => cat.items.map((i) => [i.key, null] as const)));
    return c.json(await applyTemplate(ctx.sql, owner.shop_id, t, wanted, null));
  });
}
