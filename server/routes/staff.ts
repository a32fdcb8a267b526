/*
 * Adds staff members to a shop and lists them, both for the caller that ownerOf accepts and only
 * within that caller's shop. A new member's body is parsed by hand, not through the shared body
 * helper, so that broken JSON and a broken field give the same 422. The PIN is stored only as a
 * hash, and neither answer contains it.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { fail, type Ctx, type Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { hashSecret } from '../lib/crypto.js';
import { nextRev } from '../lib/rev.js';
import { bool, latinDigits, nowIso } from '../lib/values.js';

/**
 * The PIN stays a text, so 0042 keeps its zeros and counts as four digits. A missing role becomes
 * cashier, while any role other than the two listed is refused.
 */
const StaffBody = v.object({
  name: v.pipe(
    Str(400),
    v.transform((s) => s.trim()),
    v.minLength(2),
    v.maxLength(60),
  ),
  pin: v.pipe(
    v.string(),
    v.transform((s) => latinDigits(s).trim()),
    v.regex(/^\d{4,6}$/),
  ),
  role: v.optional(v.picklist(['cashier', 'manager']), 'cashier'),
});

export default function staff(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/staff', async (c) => {
    const owner = await ownerOf(c, ctx);
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      fail(422, 'staff_rule');
    }
    // Every refusal here is the same rule the phone shows to the owner.
    const res = v.safeParse(StaffBody, raw);
    if (!res.success) fail(422, 'staff_rule');
    const b = res.output;
    const id = randomUUID();
    // Hashed before the transaction opens, so that this work doesn't prolong it.
    const pinHash = await hashSecret(b.pin);
    await ctx.sql.tx(async (q) => {
      const rev = await nextRev(q, owner.shop_id);
      await q.run(
        'INSERT INTO staff (shop_id, id, name, role, is_active, pin_hash, rev, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
        [owner.shop_id, id, b.name, b.role, pinHash, rev, nowIso()],
      );
    });
    return c.json({ id, name: b.name, role: b.role, is_active: true }, 201);
  });

  app.get('/v1/staff', async (c) => {
    const owner = await ownerOf(c, ctx);
    // Inactive members are listed too, told apart by is_active.
    const rows = await ctx.sql.all<{ id: string; name: string; role: string; is_active: number }>(
      'SELECT id, name, role, is_active FROM staff WHERE shop_id = ? ORDER BY created_at, id',
      [owner.shop_id],
    );
    return c.json(rows.map((r) => ({ id: r.id, name: r.name, role: r.role, is_active: bool(r.is_active) })));
  });
}
