import type { Hono } from 'hono';
import * as v from 'valibot';
import { JsonRecord, Str } from '../lib/text.js';
import { body, fail, type C, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, ownerOf, shopOf, touchDevice } from '../lib/callers.js';
import { tellApprovalAsked, tellApprovalDecided } from '../live/tell.js';
import { APPROVAL_COLUMNS, approvalWire as wire, readApproval as read, type ApprovalRow as Row } from '../lib/approval-record.js';

/** A request lapses this long after it arrives; the till counts down the same five minutes. */
export const APPROVAL_LIFE_MS = 5 * 60 * 1000;
const PAYLOAD_MAX = 4000;
const PAYLOAD_DEPTH = 8;

/**
 * The till chooses the id itself, which is what lets it repeat a request without creating another.
 */
const Id = v.pipe(v.string(), v.uuid());
const AskBody = v.object({
  id: Id,
  requested_by: Str(80, 1),
  kind: v.pipe(v.string(), v.regex(/^[a-z_]{1,40}$/)),
  payload: v.optional(JsonRecord(PAYLOAD_DEPTH), {}),
});
const DecideBody = v.object({ approve: v.boolean() });

function idParam(c: C): string {
  const parsed = v.safeParse(Id, c.req.param('id'));
  if (!parsed.success) fail(422, 'bad_input', { field: 'id' });
  return parsed.output;
}

export default function approvals(app: Hono<Env>, ctx: Ctx): void {
  // A till asks. The same id sent again (an answer lost on the way) gets the request as it stands.
  app.post('/v1/approvals', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, AskBody);
    const payload = JSON.stringify(b.payload);
    if (payload.length > PAYLOAD_MAX) fail(422, 'bad_input', { field: 'payload' });
    const asker = await ctx.sql.one('SELECT id FROM staff WHERE shop_id = ? AND id = ?', [device.shop_id, b.requested_by]);
    if (!asker) fail(422, 'bad_input', { field: 'requested_by' });
    await touchDevice(ctx, device);
    const now = Date.now();
    const had = await read(ctx.sql, device.shop_id, b.id);
    if (had) return c.json(wire(had, now));
    const row: Row = {
      id: b.id,
      kind: b.kind,
      requested_by: b.requested_by,
      payload,
      status: 'pending',
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + APPROVAL_LIFE_MS).toISOString(),
    };
    const added = await ctx.sql.run(
      `INSERT INTO approvals (shop_id, id, device_id, requested_by, kind, payload, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (shop_id, id) DO NOTHING`,
      [device.shop_id, row.id, device.id, row.requested_by, row.kind, row.payload, row.status, row.created_at, row.expires_at],
    );
    if (added === 1) await tellApprovalAsked(ctx, device.shop_id, row.id, row.requested_by);
    const stored = (await read(ctx.sql, device.shop_id, b.id)) ?? row;
    return c.json(wire(stored, now), 201);
  });

  // The owner's list: requests still waiting, oldest first.
  app.get('/v1/approvals', async (c) => {
    const owner = await ownerOf(c, ctx);
    const now = Date.now();
    const rows = await ctx.sql.all<Row>(
      `SELECT ${APPROVAL_COLUMNS} FROM approvals WHERE shop_id = ? AND status = 'pending' AND expires_at > ? ORDER BY created_at, id`,
      [owner.shop_id, new Date(now).toISOString()],
    );
    return c.json(rows.map((r) => wire(r, now)));
  });

  // Read by the asking till while it waits (device) or by the owner.
  app.get('/v1/approvals/:id', async (c) => {
    const r = await read(ctx.sql, await shopOf(c, ctx), idParam(c));
    if (!r) fail(404, 'not_found');
    return c.json(wire(r, Date.now()));
  });

  // The asking till no longer waits (its bill is gone): the request leaves the owners' lists, and a later
  // decision answers "withdrawn". Only the till that asked may withdraw; anything else answers it as it stands.
  app.post('/v1/approvals/:id/withdraw', async (c) => {
    const device = await deviceOf(c, ctx);
    const id = idParam(c);
    const nowIso = new Date().toISOString();
    const changed = await ctx.sql.run(
      `UPDATE approvals SET status = 'withdrawn', decided_at = ?
       WHERE shop_id = ? AND id = ? AND device_id = ? AND status = 'pending' AND expires_at > ?`,
      [nowIso, device.shop_id, id, device.id, nowIso],
    );
    if (changed === 1) await tellApprovalDecided(ctx, device.shop_id, id);
    const r = await read(ctx.sql, device.shop_id, id);
    if (!r) fail(404, 'not_found');
    return c.json(wire(r, Date.now()));
  });

  // The owner decides once; a decided, withdrawn or lapsed request answers as it stands and does not change.
  app.post('/v1/approvals/:id/decide', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = idParam(c);
    const b = await body(c, DecideBody);
    const nowIso = new Date().toISOString();
    const changed = await ctx.sql.run(
      `UPDATE approvals SET status = ?, decided_by = ?, decided_at = ?
       WHERE shop_id = ? AND id = ? AND status = 'pending' AND expires_at > ?`,
      [b.approve ? 'approved' : 'rejected', owner.id, nowIso, owner.shop_id, id, nowIso],
    );
    if (changed === 1) await tellApprovalDecided(ctx, owner.shop_id, id);
    const r = await read(ctx.sql, owner.shop_id, id);
    if (!r) fail(404, 'not_found');
    return c.json(wire(r, Date.now()));
  });
}
