/*
 * Lets an owner read the alerts of their shop and mark one as seen. Both routes take the shop from
 * the signed-in owner, not from the request, and every query filters by it, so another shop's
 * alert looks the same as one that does not exist. Rows leave through one shared shape.
 */
import type { Hono } from 'hono';
import * as v from 'valibot';
import { fail, type Ctx, type Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { nowIso, parseJson } from '../lib/values.js';
import type { Sql } from '../db/sql.js';

/** The owner phone asks for 60; more than this is never useful on a phone screen. */
const LIMIT_MAX = 200;
const LIMIT_DEFAULT = 60;

interface Row {
  id: string;
  kind: string;
  severity: string;
  title: string;
  body: string;
  data: string | null;
  created_at: string;
  seen_at: string | null;
}

/**
 * Shared by the list and the single read, so both supply every field that alertWire uses; a new
 * field belongs here, in Row and in alertWire.
 */
const COLUMNS = 'id, kind, severity, title, body, data, created_at, seen_at';

export function alertWire(r: Row) {
  return {
    id: r.id,
    kind: r.kind,
    severity: r.severity,
    title: r.title,
    body: r.body ?? '',
    data: parseJson<Record<string, unknown> | null>(r.data, null),
    created_at: r.created_at,
    seen_at: r.seen_at ?? null,
  };
}

const Limit = v.pipe(v.string(), v.regex(/^\d{1,4}$/), v.transform(Number), v.minValue(1));

function limitOf(raw: string | undefined): number {
  if (raw === undefined) return LIMIT_DEFAULT;
  const parsed = v.safeParse(Limit, raw);
  if (!parsed.success) fail(422, 'bad_input', { field: 'limit' });
  // Too large a number is lowered, not refused: "500" gives 200, while "0" and "12345" have
  // already failed the pattern or the minimum with 422.
  return Math.min(parsed.output, LIMIT_MAX);
}

function read(sql: Sql, shopId: string, id: string): Promise<Row | undefined> {
  return sql.one<Row>(`SELECT ${COLUMNS} FROM alerts WHERE shop_id = ? AND id = ?`, [shopId, id]);
}

export default function alerts(app: Hono<Env>, ctx: Ctx): void {
  // The shop's latest alerts, newest first.
  app.get('/v1/alerts', async (c) => {
    const owner = await ownerOf(c, ctx);
    const limit = limitOf(c.req.query('limit'));
    // The id settles alerts with the same created_at, so their order stays the same between calls.
    // The limit is a number from 1 to 200 by now, which is why it can stand in the SQL text.
    const rows = await ctx.sql.all<Row>(
      `SELECT ${COLUMNS} FROM alerts WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
      [owner.shop_id],
    );
    return c.json(rows.map(alertWire));
  });

  // Seen once: a second call (another owner phone) keeps the first time.
  app.post('/v1/alerts/:id/seen', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = c.req.param('id');
    if (id.length > 100) fail(404, 'not_found');
    // Changing no row may mean already seen or no such alert, so the count is ignored and the read
    // below tells the two apart.
    await ctx.sql.run('UPDATE alerts SET seen_at = ? WHERE shop_id = ? AND id = ? AND seen_at IS NULL', [nowIso(), owner.shop_id, id]);
    const row = await read(ctx.sql, owner.shop_id, id);
    if (!row) fail(404, 'not_found');
    return c.json(alertWire(row));
  });
}
