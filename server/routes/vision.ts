// The camera service as the owner phone and the tills see it: cameras and their stills, events with the owner's
// verdicts, the camera settings, the credits, and the tills' serious warnings of the moment.
import type { Hono } from 'hono';
import * as v from 'valibot';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, ownerOf } from '../lib/callers.js';
import { flag } from '../lib/values.js';
import { mediaFiles, mediaKey } from '../vision/media-files.js';
import { mediaKind } from '../vision/media-store.js';
import { ALWAYS_ALERT } from '../vision/names.js';
import { Str } from '../lib/text.js';
import {
  cameraWire,
  creditsWire,
  ensureSettings,
  EVENT_COLUMNS,
  eventWire,
  LOOK_MS,
  readCredits,
  readSettings,
  ROLES,
  settingsWire,
  shopCameras,
  STILL_FRESH_MS,
  type EventRow,
} from '../vision/state.js';

/** How long a serious event stays on the tills' list. */
const LIVE_MS = 10 * 60 * 1000;
/**
 * Most events one answer may hold: a request for `limit=500` gets 100.
 */
const EVENTS_MAX = 100;

/**
 * Each field may be left out, and one left out keeps its stored value; a body with neither changes
 * nothing and gets the camera back as it stands.
 */
const CameraPatch = v.object({
  label_ar: v.optional(v.pipe(v.string(), v.trim(), Str(60))),
  role: v.optional(v.picklist(ROLES)),
});
/**
 * Two-digit 24-hour time: "09:30" and "23:59" pass, "9:30" and "24:00" are refused.
 */
const Clock = v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/));
/**
 * No field is optional, because the settings route writes them together: a body missing one is
 * refused rather than half applied.
 */
const SettingsBody = v.object({
  open_from: Clock,
  open_to: Clock,
  cashier_alerts: v.boolean(),
  drawer_check: v.boolean(),
  saver: v.boolean(),
  overview_minutes: v.picklist([0, 1, 2, 5, 15, 30, 60]),
});
/**
 * The verdict is kept as a word, not a boolean; the tills' live list compares against the text
 * 'false'.
 */
const Verdict = v.object({ reviewed: v.picklist(['real', 'false']) });
/**
 * The asked risk is a floor: "medium" takes in high as well, and "low" takes in all three.
 */
const RISKS: Readonly<Record<string, readonly string[]>> = { high: ['high'], medium: ['high', 'medium'], low: ['high', 'medium', 'low'] };

/**
 * An overlong id is answered like an unknown one, before it reaches a query.
 */
function idParam(id: string): string {
  if (id.length > 100) fail(404, 'not_found');
  return id;
}

export default function vision(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/vision/cameras', async (c) => {
    const owner = await ownerOf(c, ctx);
    // Read once, so that the whole list is worked out against the same moment.
    const now = Date.now();
    const cameras = (await shopCameras(ctx.sql, owner.shop_id)).map((r) => cameraWire(r, now));
    return c.json({ cameras, settings: settingsWire(await readSettings(ctx.sql, owner.shop_id)) });
  });

  app.patch('/v1/vision/cameras/:id', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = idParam(c.req.param('id'));
    const b = await body(c, CameraPatch);
    // The shop in the WHERE keeps an owner to their own cameras. An id of another shop updates no
    // row, and the lookup after both updates turns that into a 404.
    if (b.label_ar !== undefined) await ctx.sql.run('UPDATE cameras SET label_ar = ? WHERE shop_id = ? AND id = ?', [b.label_ar, owner.shop_id, id]);
    if (b.role !== undefined) await ctx.sql.run('UPDATE cameras SET role = ? WHERE shop_id = ? AND id = ?', [b.role, owner.shop_id, id]);
    const row = (await shopCameras(ctx.sql, owner.shop_id)).find((r) => r.id === id);
    if (!row) fail(404, 'not_found');
    return c.json(cameraWire(row));
  });

  app.delete('/v1/vision/cameras/:id', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = idParam(c.req.param('id'));
    // The row is only marked, so deleting it a second time matches nothing and answers 404. The
    // mark is cleared when the PC till next reports a camera of the same name.
    const n = await ctx.sql.run('UPDATE cameras SET removed_at = ? WHERE shop_id = ? AND id = ? AND removed_at IS NULL', [new Date().toISOString(), owner.shop_id, id]);
    if (n !== 1) fail(404, 'not_found');
    return c.json({ ok: true });
  });

  // The camera's latest still, to the shop's owner only, never cached on the way.
  app.get('/v1/vision/cameras/:id/look', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = idParam(c.req.param('id'));
    const cam = await ctx.sql.one<{ id: string; still_at: string | null }>('SELECT id, still_at FROM cameras WHERE shop_id = ? AND id = ? AND removed_at IS NULL', [
      owner.shop_id,
      id,
    ]);
    if (!cam) fail(404, 'not_found');
    // No still yet, or one older than STILL_FRESH_MS, is an empty 204 rather than an old picture
    // shown as live.
    if (!cam.still_at || Date.now() - Date.parse(cam.still_at) > STILL_FRESH_MS) return c.body(null, 204, { 'Cache-Control': 'no-store' });
    const bytes = await mediaFiles(ctx.config).read(mediaKey(owner.shop_id, 'stills', cam.id));
    if (!bytes) return c.body(null, 204, { 'Cache-Control': 'no-store' });
    // The type is read from the bytes themselves, since no type is stored with the still; nosniff
    // holds the browser to it.
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': mediaKind(bytes)?.type ?? 'image/jpeg', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  });

  // Someone is looking at the live view: the shop's PC sends stills for a little while.
  app.post('/v1/vision/look', async (c) => {
    const owner = await ownerOf(c, ctx);
    await ensureSettings(ctx.sql, owner.shop_id);
    // Counted from now, so repeated calls move the end forward and do not add up; the view has to
    // keep calling for stills to keep coming.
    const until = new Date(Date.now() + LOOK_MS).toISOString();
    await ctx.sql.run('UPDATE vision_settings SET looking_until = ? WHERE shop_id = ?', [until, owner.shop_id]);
    return c.json({ looking_until: until });
  });

  app.get('/v1/vision/events', async (c) => {
    const owner = await ownerOf(c, ctx);
    // No risk given means medium, and so does a word such as "urgent".
    const risks = RISKS[c.req.query('risk') ?? 'medium'] ?? RISKS.medium ?? [];
    // "abc" and "0" both become 40, "-3" becomes 1 and "500" becomes 100. The result is always a
    // whole number from 1 to 100, which is why it can stand in the query text below.
    const limit = Math.min(EVENTS_MAX, Math.max(1, Number.parseInt(c.req.query('limit') ?? '40', 10) || 40));
    // One placeholder is made per risk, in step with the parameters; the id settles the order of
    // events seen at the same instant.
    const rows = await ctx.sql.all<EventRow>(
      `SELECT ${EVENT_COLUMNS} FROM vision_events WHERE shop_id = ? AND risk IN (${risks.map(() => '?').join(', ')})
       ORDER BY seen_at DESC, id DESC LIMIT ${limit}`,
      [owner.shop_id, ...risks],
    );
    const credits = creditsWire(await readCredits(ctx.sql, owner.shop_id));
    return c.json({ items: rows.map(eventWire), credits: { left: credits.left, total: credits.total } });
  });

  app.patch('/v1/vision/events/:id', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = idParam(c.req.param('id'));
    const b = await body(c, Verdict);
    const n = await ctx.sql.run('UPDATE vision_events SET reviewed = ? WHERE shop_id = ? AND id = ?', [b.reviewed, owner.shop_id, id]);
    if (n !== 1) fail(404, 'not_found');
    return c.json({ id, reviewed: b.reviewed });
  });

  app.put('/v1/vision/settings', async (c) => {
    const owner = await ownerOf(c, ctx);
    const b = await body(c, SettingsBody);
    // The UPDATE creates no row, so the shop's settings row has to exist first.
    await ensureSettings(ctx.sql, owner.shop_id);
    await ctx.sql.run(
      'UPDATE vision_settings SET open_from = ?, open_to = ?, cashier_alerts = ?, drawer_check = ?, saver = ?, overview_minutes = ? WHERE shop_id = ?',
      [b.open_from, b.open_to, flag(b.cashier_alerts), flag(b.drawer_check), flag(b.saver), b.overview_minutes, owner.shop_id],
    );
    // Read back from the database, so the phone shows what was stored.
    return c.json(settingsWire(await readSettings(ctx.sql, owner.shop_id)));
  });

  app.get('/v1/vision/credits', async (c) => {
    const owner = await ownerOf(c, ctx);
    return c.json(creditsWire(await readCredits(ctx.sql, owner.shop_id)));
  });

  // The serious events of the last minutes for the tills' screens, oldest first: confirmed by analysis (or never
  // to be missed) and not called a false alarm by the owner; none while the owner keeps the warnings off the tills.
  app.get('/v1/vision/live', async (c) => {
    const device = await deviceOf(c, ctx);
    const s = await readSettings(ctx.sql, device.shop_id);
    if (!s.cashier_alerts) return c.json([]);
    // Measured against when the camera saw the event, not when it arrived: one kept offline for an
    // hour and then sent does not appear on the tills.
    const since = new Date(Date.now() - LIVE_MS).toISOString();
    const always = [...ALWAYS_ALERT];
    // A filled `model` marks an event that was analysed; the ALWAYS_ALERT kinds pass without it,
    // as when credits have run out. The `reviewed IS NULL` test is needed because in SQL NULL <>
    // 'false' is not true, so events without a verdict would drop out.
    const rows = await ctx.sql.all<EventRow>(
      `SELECT ${EVENT_COLUMNS} FROM vision_events WHERE shop_id = ? AND risk = 'high' AND seen_at >= ?
       AND (model IS NOT NULL OR kind IN (${always.map(() => '?').join(', ')})) AND (reviewed IS NULL OR reviewed <> 'false')
       ORDER BY seen_at, id LIMIT 20`,
      [device.shop_id, since, ...always],
    );
    return c.json(rows.map(eventWire));
  });
}
