/*
 * Creates, lists and edits the staff records of a shop. Each handler first resolves the caller and
 * takes the shop id from that result, so its queries stay within that shop. Both writes hash a
 * given PIN before opening a transaction, then take a new revision inside it and stamp it on the
 * row. The answers carry id, name, role and the active flag; neither the PIN nor its hash is sent
 * back.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { fail, jsonOf, type Ctx, type Env } from '../lib/http.js';
import { ownerOf, shopOwnerOf } from '../lib/callers.js';
import { hashSecret } from '../lib/crypto.js';
import { nextRev } from '../lib/rev.js';
import { bool, latinDigits, nowIso } from '../lib/values.js';

/**
 * Length is measured after trimming, so a name of one letter and spaces is refused. The PIN stays
 * a string, which keeps leading zeros: "0042" is a valid four-digit PIN. The role cannot be
 * 'owner' here.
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

/**
 * The role is declared again without a default. Taking the entry from StaffBody as it is would
 * fill in 'cashier', and a mere PIN change would demote a manager.
 */
const StaffChange = v.object({
  name: v.optional(StaffBody.entries.name),
  pin: v.optional(StaffBody.entries.pin),
  role: v.optional(v.picklist(['cashier', 'manager'])),
  is_active: v.optional(v.boolean()),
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
    // Hashing is deliberately slow work, so it is finished before the transaction opens.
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
    const rows = await ctx.sql.all<{ id: string; name: string; role: string; is_active: number }>(
      'SELECT id, name, role, is_active FROM staff WHERE shop_id = ? ORDER BY created_at, id',
      [owner.shop_id],
    );
    return c.json(rows.map((r) => ({ id: r.id, name: r.name, role: r.role, is_active: bool(r.is_active) })));
  });

  // The owner makes a person a manager or a cashier, switches them off or on, or gives them a new PIN; the tills
  // take it with their next pull. The owner's own entry is not changed here.
  app.put('/v1/staff/:id', async (c) => {
    const owner = await shopOwnerOf(c, ctx);
    const raw = await jsonOf(c);
    // Every member is optional: a list would pass as a record changing nothing.
    const res = v.safeParse(StaffChange, Array.isArray(raw) ? null : raw);
    if (!res.success) fail(422, 'staff_rule');
    const b = res.output;
    const id = c.req.param('id');
    // An absent PIN stays undefined, which later keeps the stored hash out of the update.
    const pinHash = b.pin === undefined ? undefined : await hashSecret(b.pin);
    const row = await ctx.sql.tx(async (q) => {
      const found = await q.one<{ role: string }>('SELECT role FROM staff WHERE shop_id = ? AND id = ?', [owner.shop_id, id]);
      if (!found) fail(404, 'staff_unknown');
      // Both refusals throw before a revision is taken or anything is written.
      if (found.role === 'owner') fail(403, 'owner_row');
      const rev = await nextRev(q, owner.shop_id);
      // Fixed column names only; every value is a parameter.
      const changes: [string, string | number | undefined][] = [
        ['name', b.name],
        ['role', b.role],
        ['is_active', b.is_active === undefined ? undefined : b.is_active ? 1 : 0],
        ['pin_hash', pinHash],
      ];
      // Only undefined counts as not given, so switching a person off, stored as 0, survives the
      // filter.
      const given = changes.filter((ch): ch is [string, string | number] => ch[1] !== undefined);
      // Columns and parameters come from the same filtered list, so their order matches. A body
      // with a PIN and is_active false gives "rev = ?, is_active = ?, pin_hash = ?" with [rev, 0,
      // hash]; an empty object still writes the new revision.
      const sets = ['rev = ?', ...given.map(([col]) => `${col} = ?`)];
      const params = [rev, ...given.map(([, val]) => val)];
      await q.run(`UPDATE staff SET ${sets.join(', ')} WHERE shop_id = ? AND id = ?`, [...params, owner.shop_id, id]);
      // Read back because the answer needs the columns this request did not change.
      return q.one<{ id: string; name: string; role: string; is_active: number }>('SELECT id, name, role, is_active FROM staff WHERE shop_id = ? AND id = ?', [owner.shop_id, id]);
    });
    return c.json({ id: row!.id, name: row!.name, role: row!.role, is_active: bool(row!.is_active) });
  });
}
