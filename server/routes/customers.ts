/*
 * Lets a shop's owner list, add, edit and look into the customers who may buy on credit. Both
 * writes go through the same body check, then a transaction that tests the phone, takes a new rev
 * and stores the row with it. Queries are bound to the owner's shop, so another shop's customer id
 * answers as not found. Amounts are held as numbers in the _p fields and turned into money text
 * only on the way out.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { CUSTOMER_NAME_MAX, MAX_MONEY_P, MONEY_TEXT } from '../../core/wire-limits.js';
import { Str } from '../lib/text.js';
import { fail, jsonOf, type Ctx, type Env } from '../lib/http.js';
import { shopOwnerOf } from '../lib/callers.js';
import { nextRev } from '../lib/rev.js';
import { latinDigits, money, piasters } from '../lib/values.js';
import type { Sql } from '../db/sql.js';

/** The mobile numbers the tills take for a customer. */
const CUSTOMER_MOBILE = /^01\d{9}$/;
/**
 * Applies to sales and ledger entries separately, so one answer can hold up to 200 of each.
 */
const HISTORY_ROWS = 200;

/**
 * Values are cleaned before they are tested: "010 0000-0000" becomes "01000000000" and passes the
 * mobile pattern, and the name is measured after trimming. A limit sent as a number is made text
 * first, so both forms meet the same MONEY_TEXT rule; the later v.number() refuses whatever
 * piasters could not turn into a number.
 */
const CustomerBody = v.object({
  name: v.optional(v.nullable(v.pipe(Str(400), v.transform((s) => s.trim()), v.maxLength(CUSTOMER_NAME_MAX))), null),
  phone: v.pipe(Str(40), v.transform((s) => latinDigits(s).replace(/[\s-]/g, '')), v.regex(CUSTOMER_MOBILE)),
  credit_limit: v.pipe(
    v.union([Str(20), v.pipe(v.number(), v.transform(String))]),
    v.transform((s) => latinDigits(s).trim()),
    v.regex(MONEY_TEXT),
    v.transform((s) => piasters(s)),
    v.number(),
    v.minValue(0),
    v.maxValue(MAX_MONEY_P),
  ),
});

interface CustomerRow {
  id: string;
  name: string | null;
  phone: string;
  credit_limit_p: number;
  /**
   * Starts at 0 and is never written by an edit here.
   */
  balance_p: number;
}

const shape = (r: CustomerRow) => ({ id: r.id, name: r.name, phone: r.phone, credit_limit: money(r.credit_limit_p), balance: money(r.balance_p) });

/**
 * Every broken rule gives the same customer_rule answer, without naming the field.
 */
async function customerBody(c: Parameters<typeof jsonOf>[0]) {
  const res = v.safeParse(CustomerBody, await jsonOf(c));
  if (!res.success) fail(422, 'customer_rule');
  return res.output;
}

/**
 * Takes the caller's transaction so the check and the write that follows belong together. An edit
 * passes its own id as the exception, otherwise saving a customer with an unchanged phone would
 * clash with itself.
 */
async function phoneHeld(q: Sql, shop: string, phone: string, except: string | null): Promise<boolean> {
  return (await q.one('SELECT id FROM customers WHERE shop_id = ? AND phone = ? AND id <> ?', [shop, phone, except ?? ''])) !== undefined;
}

/** The shop's credit customers, kept on the website; a change reaches the tills with their next pull. */
export default function customers(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/customers', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const rows = await ctx.sql.all<CustomerRow>(
      'SELECT id, name, phone, credit_limit_p, balance_p FROM customers WHERE shop_id = ? ORDER BY name, phone',
      [owner.shop_id],
    );
    return c.json(rows.map(shape));
  });

  app.post('/v1/customers', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const b = await customerBody(c);
    const id = randomUUID();
    await ctx.sql.tx(async (q) => {
      // Refusing here leaves the callback before a rev is taken or a row written.
      if (await phoneHeld(q, owner.shop_id, b.phone, null)) fail(409, 'customer_phone_taken');
      const rev = await nextRev(q, owner.shop_id);
      await q.run('INSERT INTO customers (shop_id, id, name, phone, credit_limit_p, balance_p, rev) VALUES (?, ?, ?, ?, ?, 0, ?)', [
        owner.shop_id, id, b.name || null, b.phone, b.credit_limit, rev,
      ]);
    });
    // Built from the input, not read back, so it must stay in step with the INSERT, including the
    // blank name stored as null and the zero balance.
    return c.json(shape({ id, name: b.name || null, phone: b.phone, credit_limit_p: b.credit_limit, balance_p: 0 }), 201);
  });

  app.put('/v1/customers/:id', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const id = c.req.param('id');
    const b = await customerBody(c);
    const row = await ctx.sql.tx(async (q) => {
      // Comes before the phone check, so an unknown id answers 404 even when the phone is also
      // taken.
      if (!(await q.one('SELECT id FROM customers WHERE shop_id = ? AND id = ?', [owner.shop_id, id]))) fail(404, 'not_found');
      if (await phoneHeld(q, owner.shop_id, b.phone, id)) fail(409, 'customer_phone_taken');
      const rev = await nextRev(q, owner.shop_id);
      await q.run('UPDATE customers SET name = ?, phone = ?, credit_limit_p = ?, rev = ? WHERE shop_id = ? AND id = ?', [
        b.name || null, b.phone, b.credit_limit, rev, owner.shop_id, id,
      ]);
      // Read back because the balance is not in the request.
      return q.one<CustomerRow>('SELECT id, name, phone, credit_limit_p, balance_p FROM customers WHERE shop_id = ? AND id = ?', [owner.shop_id, id]);
    });
    // The row was found and updated inside the transaction, which is what the non-null mark rests
    // on.
    return c.json(shape(row!));
  });

  // The sales on the customer's account and the payments and kept change that moved the balance, newest first.
  app.get('/v1/customers/:id', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const shop = owner.shop_id;
    const id = c.req.param('id');
    const row = await ctx.sql.one<CustomerRow>('SELECT id, name, phone, credit_limit_p, balance_p FROM customers WHERE shop_id = ? AND id = ?', [shop, id]);
    if (!row) fail(404, 'not_found');
    // credit_p is only the part paid by the credit method: a sale of 100 paid 60 in cash and 40 on
    // credit shows total 100 and credit 40. With no credit payment the sum is null and is sent as
    // zero.
    const sales = await ctx.sql.all<{ id: string; number: string; status: string; total_p: number; credit_p: number | null; created_at: string }>(
      `SELECT s.id, s.number, s.status, s.total_p, s.created_at,
        (SELECT SUM(p.amount_p) FROM sale_payments p WHERE p.shop_id = s.shop_id AND p.sale_id = s.id AND p.method = 'credit') AS credit_p
       FROM sales s WHERE s.shop_id = ? AND s.customer_id = ? AND s.status <> 'voided' ORDER BY s.created_at DESC LIMIT ${HISTORY_ROWS}`,
      [shop, id],
    );
    // Not joined to sales, so an entry may name a sale that the list above leaves out as voided or
    // beyond its limit.
    const entries = await ctx.sql.all<{ id: string; kind: string; amount_p: number; sale_id: string | null; created_at: string }>(
      `SELECT id, kind, amount_p, sale_id, created_at FROM ledger WHERE shop_id = ? AND customer_id = ? ORDER BY created_at DESC LIMIT ${HISTORY_ROWS}`,
      [shop, id],
    );
    return c.json({
      customer: shape(row),
      sales: sales.map((s) => ({ id: s.id, number: s.number, status: s.status, total: money(s.total_p), credit: money(Number(s.credit_p ?? 0)), created_at: s.created_at })),
      entries: entries.map((e) => ({ id: e.id, kind: e.kind, amount: money(e.amount_p), sale_id: e.sale_id, created_at: e.created_at })),
    });
  });
}
