import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { body, fail, type C, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, ownerOf, touchDevice, type Device } from '../lib/callers.js';
import { money, parseJson, piasters } from '../lib/values.js';
import type { Sql } from '../db/sql.js';
import { tellPaymentMatched } from '../live/tell.js';

/** An intent not paid within this time can no longer be matched; the till asks for a new one. */
export const INTENT_LIFE_MS = 15 * 60 * 1000;
/** At most this many piasters are added to a bill to tell its transfer apart from the other open ones. */
export const MAX_EXTRA_P = 99;

/** Decimal pounds above zero, two places at most, small enough for the money columns. */
const Amount = v.pipe(
  v.union([v.pipe(v.string(), v.regex(/^\d{1,7}(\.\d{1,2})?$/)), v.pipe(v.number(), v.finite())]),
  v.transform((a) => piasters(a)),
  v.number(),
  v.minValue(1),
  v.maxValue(999_999_000),
);
const Id = v.pipe(v.string(), v.uuid());
const CreateBody = v.object({ amount: Amount, method: v.picklist(['instapay', 'wallet']) });
const TransferBody = v.object({
  amount: Amount,
  sender: v.optional(v.nullable(v.pipe(Str(400), v.transform((s) => s.trim()), v.maxLength(120)))),
  ref: v.optional(v.nullable(v.pipe(Str(400), v.transform((s) => s.trim()), v.maxLength(80)))),
});

interface Row {
  id: string;
  method: string;
  amount_p: number;
  expected_p: number;
  pay_to: string | null;
  status: string;
  sender: string | null;
  created_at: string;
  expires_at: string;
}

const COLUMNS = 'id, method, amount_p, expected_p, pay_to, status, sender, created_at, expires_at';

/** An open intent past its time reads as expired, whether or not the row says so yet. */
function statusOf(r: Row, now: number): string {
  return r.status === 'open' && Date.parse(r.expires_at) <= now ? 'expired' : r.status;
}

function wire(r: Row, now: number) {
  return {
    id: r.id,
    method: r.method,
    amount: money(r.amount_p),
    expected_amount: money(r.expected_p),
    pay_to: r.pay_to,
    status: statusOf(r, now),
    sender: r.sender,
    created_at: r.created_at,
    expires_at: r.expires_at,
  };
}

function read(sql: Sql, shopId: string, id: string): Promise<Row | undefined> {
  return sql.one<Row>(`SELECT ${COLUMNS} FROM payment_intents WHERE shop_id = ? AND id = ?`, [shopId, id]);
}

function idParam(c: C): string {
  const parsed = v.safeParse(Id, c.req.param('id'));
  if (!parsed.success) fail(422, 'bad_input', { field: 'id' });
  return parsed.output;
}

interface PayTo {
  instapay?: string;
  wallet?: string;
  wallet_piastres?: boolean;
}

/**
 * The amount the customer is asked to send: the bill plus the fewest piasters (1 to 99) that no other open intent
 * of the shop asks for, so the bank notice names its bill. A wallet that takes no piasters is asked for whole
 * pounds; so is a bill whose every few-piaster amount is taken (the owner then picks the bill).
 */
export function expectedFor(amountP: number, taken: ReadonlySet<number>, wholePounds: boolean): number {
  if (wholePounds) return Math.ceil(amountP / 100) * 100;
  for (let extra = 1; extra <= MAX_EXTRA_P; extra++) if (!taken.has(amountP + extra)) return amountP + extra;
  return amountP;
}

/** Takes the shop's turn: two tills asking at once never get the same amount. */
async function shopTurn(q: Sql, shopId: string): Promise<void> {
  if (q.dialect === 'pg') await q.all('SELECT pg_advisory_xact_lock(hashtext(?))', [`intents:${shopId}`]);
}

/** The bank listener runs on the owner's phone; the owner may also report a transfer from the back office. */
async function reporterShop(c: C, ctx: Ctx): Promise<string> {
  if (!c.req.header('x-device-token')) return (await ownerOf(c, ctx)).shop_id;
  const device: Device = await deviceOf(c, ctx);
  if (device.kind !== 'owner_phone') fail(403, 'owner_only');
  return device.shop_id;
}

export default function payments(app: Hono<Env>, ctx: Ctx): void {
  // A till asks for the amount to tell its customer.
  app.post('/v1/payments/intents', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, CreateBody);
    await touchDevice(ctx, device);
    const shop = await ctx.sql.one<{ pay: string }>('SELECT pay FROM shops WHERE id = ?', [device.shop_id]);
    const pay = parseJson<PayTo>(shop?.pay, {});
    const payTo = (b.method === 'wallet' ? pay.wallet : pay.instapay)?.trim() || null;
    const wholePounds = b.method === 'wallet' && pay.wallet_piastres === false;
    const now = Date.now();
    const row = await ctx.sql.tx(async (q) => {
      await shopTurn(q, device.shop_id);
      const open = await q.all<{ expected_p: number }>(
        "SELECT expected_p FROM payment_intents WHERE shop_id = ? AND status = 'open' AND expires_at > ? AND expected_p > ? AND expected_p <= ?",
        [device.shop_id, new Date(now).toISOString(), b.amount, b.amount + MAX_EXTRA_P],
      );
      const r: Row = {
        id: randomUUID(),
        method: b.method,
        amount_p: b.amount,
        expected_p: expectedFor(b.amount, new Set(open.map((o) => Number(o.expected_p))), wholePounds),
        pay_to: payTo,
        status: 'open',
        sender: null,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + INTENT_LIFE_MS).toISOString(),
      };
      await q.run(
        `INSERT INTO payment_intents (shop_id, id, device_id, method, amount_p, expected_p, pay_to, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [device.shop_id, r.id, device.id, r.method, r.amount_p, r.expected_p, r.pay_to, r.status, r.created_at, r.expires_at],
      );
      return r;
    });
    return c.json(wire(row, now), 201);
  });

  // The till polls while it waits; the owner may read it too.
  app.get('/v1/payments/intents/:id', async (c) => {
    const shopId = c.req.header('x-device-token') ? (await deviceOf(c, ctx)).shop_id : (await ownerOf(c, ctx)).shop_id;
    const r = await read(ctx.sql, shopId, idParam(c));
    if (!r) fail(404, 'not_found');
    return c.json(wire(r, Date.now()));
  });

  // The bill was paid another way or dropped: a later transfer of this amount must not land on it.
  app.post('/v1/payments/intents/:id/cancel', async (c) => {
    const device = await deviceOf(c, ctx);
    const id = idParam(c);
    await ctx.sql.run("UPDATE payment_intents SET status = 'cancelled', settled_at = ? WHERE shop_id = ? AND id = ? AND status = 'open'", [
      new Date().toISOString(),
      device.shop_id,
      id,
    ]);
    const r = await read(ctx.sql, device.shop_id, id);
    if (!r) fail(404, 'not_found');
    return c.json(wire(r, Date.now()));
  });

  // The owner saw the money arrive (for example two customers sent the same amount) and picks this bill.
  app.post('/v1/payments/intents/:id/confirm', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = idParam(c);
    const nowIso = new Date().toISOString();
    await ctx.sql.run(
      "UPDATE payment_intents SET status = 'confirmed_manually', settled_at = ? WHERE shop_id = ? AND id = ? AND status = 'open' AND expires_at > ?",
      [nowIso, owner.shop_id, id, nowIso],
    );
    const r = await read(ctx.sql, owner.shop_id, id);
    if (!r) fail(404, 'not_found');
    return c.json(wire(r, Date.now()));
  });

  // A transfer the bank listener heard: it lands on the oldest open intent asking for exactly that amount. The same
  // bank reference reported twice lands once.
  app.post('/v1/payments/transfers', async (c) => {
    const shopId = await reporterShop(c, ctx);
    const b = await body(c, TransferBody);
    const now = new Date().toISOString();
    let landed = false;
    const matched = await ctx.sql.tx(async (q) => {
      await shopTurn(q, shopId);
      if (b.ref) {
        const seen = await q.one<{ id: string }>('SELECT id FROM payment_intents WHERE shop_id = ? AND ref = ?', [shopId, b.ref]);
        if (seen) return seen.id;
      }
      const open = await q.one<{ id: string }>(
        "SELECT id FROM payment_intents WHERE shop_id = ? AND status = 'open' AND expires_at > ? AND expected_p = ? ORDER BY created_at, id LIMIT 1",
        [shopId, now, b.amount],
      );
      if (!open) return null;
      await q.run("UPDATE payment_intents SET status = 'matched', sender = ?, ref = ?, settled_at = ? WHERE shop_id = ? AND id = ?", [
        b.sender || null,
        b.ref || null,
        now,
        shopId,
        open.id,
      ]);
      landed = true;
      return open.id;
    });
    if (landed && matched) await tellPaymentMatched(ctx, shopId, matched);
    return c.json({ matched });
  });
}
