// What the shop's PC till sends the camera service: its cameras, stills while someone looks, events with their
// pictures, and visitor counts. Every call is the PC till's own (device kind "pc").
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import * as v from 'valibot';
import { body, fail, type C, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, touchDevice, type Device } from '../lib/callers.js';
import { flag, isoUtc, nowIso } from '../lib/values.js';
import { announceAlerts, raiseAlert } from '../alerts/raise.js';
import { mediaFiles, mediaKey } from '../vision/media-files.js';
import { keepMedia, mediaFile, mediaKind, MEDIA_MAX_BYTES, pruneMedia, removeFiles, writeMedia } from '../vision/media-store.js';
import { ALWAYS_ALERT, cameraAr, SIGHTS, sightFigures } from '../vision/names.js';
import { ensureSettings, looking, readSettings, ROLES, settingsWire, spendCredits } from '../vision/state.js';
import { PC_TILL } from './scanner.js';
import { Str } from '../lib/text.js';

const Name = v.pipe(v.string(), v.trim(), Str(80, 1));
const CamerasBody = v.object({
  cameras: v.pipe(
    v.array(v.object({ name: Name, role: v.optional(v.picklist(ROLES)), online: v.boolean() })),
    v.maxLength(32),
  ),
});
const Base64 = v.pipe(v.string(), v.maxLength(Math.ceil((MEDIA_MAX_BYTES * 4) / 3) + 4), v.regex(/^[A-Za-z0-9+/]*={0,2}$/));
/** One form of time only (ISO 8601 with its zone): what other forms Date.parse takes varies and ends in a 500. */
const Time = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/), v.check((s) => !Number.isNaN(Date.parse(s))));

/** How far a PC's clock may run ahead of ours, and how old an event it kept while offline may be. */
export const CLOCK_AHEAD_MS = 5 * 60 * 1000;
export const EVENT_AGE_MAX_MS = 7 * 24 * 3600 * 1000;

function withinClock(text: string, pastMs: number, now = Date.now()): boolean {
  const t = Date.parse(text);
  return t <= now + CLOCK_AHEAD_MS && t >= now - pastMs;
}
const EventBody = v.object({
  camera_id: Str(100),
  kind: v.picklist(Object.keys(SIGHTS)),
  summary: v.optional(Str(500)),
  frames: v.pipe(v.array(Base64), v.maxLength(4)),
  clip: v.optional(Base64),
  seen_at: v.optional(Time),
});
const Count = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(100000));
const TrafficBody = v.object({
  camera_id: Str(100),
  hour_at: Time,
  visitors: Count,
  zones: v.optional(
    v.pipe(
      v.array(v.object({ zone: v.pipe(v.string(), v.regex(/^[a-z0-9_]{1,40}$/)), seconds: v.pipe(v.number(), v.minValue(0), v.maxValue(86400)), people: Count })),
      v.maxLength(40),
    ),
    [],
  ),
});

/** Costs of one analysis: a picture is a credit; a weapon or a theft is looked at again closely. */
const CLOSE_LOOK = 20;
const CLOSE_LOOK_KINDS = new Set(['knife', 'theft']);
/** What the saver mode still spends credits on. */
const MUST_SEE = new Set(['knife', 'closed_shop', 'drawer']);
const MODEL = 'mz-vision-1';

async function pcOf(c: C, ctx: Ctx): Promise<Device> {
  const device = await deviceOf(c, ctx);
  if (device.kind !== PC_TILL) fail(403, 'pc_till_only');
  await touchDevice(ctx, device);
  return device;
}

async function cameraOf(ctx: Ctx, pc: Device, id: string) {
  const cam = await ctx.sql.one<{ id: string; name: string; label_ar: string; role: string }>(
    'SELECT id, name, label_ar, role FROM cameras WHERE shop_id = ? AND pc_id = ? AND id = ? AND removed_at IS NULL',
    [pc.shop_id, pc.id, id],
  );
  if (!cam) fail(404, 'not_found');
  return cam;
}

export default function visionPc(app: Hono<Env>, ctx: Ctx): void {
  // The PC till's cameras as it sees them now; one removed by the owner comes back when the PC still has it.
  app.put('/v1/vision/pc/cameras', async (c) => {
    const pc = await pcOf(c, ctx);
    const b = await body(c, CamerasBody);
    const now = nowIso();
    await ensureSettings(ctx.sql, pc.shop_id);
    await ctx.sql.run('UPDATE cameras SET online = 0 WHERE shop_id = ? AND pc_id = ?', [pc.shop_id, pc.id]);
    for (const cam of b.cameras) {
      await ctx.sql.run(
        `INSERT INTO cameras (shop_id, id, pc_id, name, role, online, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (shop_id, pc_id, name) DO UPDATE SET online = excluded.online, removed_at = NULL,
         last_seen_at = CASE WHEN excluded.online = 1 THEN excluded.last_seen_at ELSE cameras.last_seen_at END`,
        [pc.shop_id, randomUUID(), pc.id, cam.name, cam.role ?? 'floor', flag(cam.online), cam.online ? now : null, now],
      );
    }
    const rows = await ctx.sql.all<{ id: string; name: string }>('SELECT id, name FROM cameras WHERE shop_id = ? AND pc_id = ? AND removed_at IS NULL ORDER BY created_at, name', [
      pc.shop_id,
      pc.id,
    ]);
    const s = await readSettings(ctx.sql, pc.shop_id);
    return c.json({ cameras: rows, looking: looking(s), settings: settingsWire(s) });
  });

  // Asked every couple of seconds: stills are sent only while an owner phone is looking.
  app.get('/v1/vision/pc/looking', async (c) => {
    const pc = await pcOf(c, ctx);
    return c.json({ looking: looking(await readSettings(ctx.sql, pc.shop_id)) });
  });

  // The camera's latest still; kept only while someone is looking, one per camera, replaced by the next.
  app.put('/v1/vision/pc/cameras/:id/still', async (c) => {
    const pc = await pcOf(c, ctx);
    const cam = await cameraOf(ctx, pc, c.req.param('id'));
    const bytes = Buffer.from(await c.req.arrayBuffer());
    if (!mediaKind(bytes)?.type.startsWith('image/')) fail(422, 'bad_input', { field: 'body' });
    if (!looking(await readSettings(ctx.sql, pc.shop_id))) return c.json({ kept: false });
    await mediaFiles(ctx.config).write(mediaKey(pc.shop_id, 'stills', cam.id), bytes);
    const now = nowIso();
    await ctx.sql.run('UPDATE cameras SET still_at = ?, last_seen_at = ?, online = 1 WHERE shop_id = ? AND id = ?', [now, now, pc.shop_id, cam.id]);
    return c.json({ kept: true });
  });

  // Something a camera saw, with its pictures. Analysed while credits last (in saver mode only what must not be
  // missed); the serious ones raise an alert. The whole event is checked first; then the credits, the pictures and
  // the event are kept in one transaction, so a refused or failed event leaves nothing behind.
  app.post('/v1/vision/pc/events', async (c) => {
    const pc = await pcOf(c, ctx);
    const b = await body(c, EventBody);
    if (b.seen_at !== undefined && !withinClock(b.seen_at, EVENT_AGE_MAX_MS)) fail(422, 'bad_input', { field: 'seen_at' });
    const cam = await cameraOf(ctx, pc, b.camera_id);
    const sight = SIGHTS[b.kind];
    if (!sight) fail(422, 'bad_input', { field: 'kind' });
    const frameFiles = b.frames.map((f) => mediaFile(Buffer.from(f, 'base64')) ?? fail(422, 'bad_input', { field: 'frames' }));
    const clipFile = b.clip === undefined ? null : (mediaFile(Buffer.from(b.clip, 'base64')) ?? fail(422, 'bad_input', { field: 'clip' }));
    const settings = await readSettings(ctx.sql, pc.shop_id);
    const cost = Math.max(1, frameFiles.length) + (CLOSE_LOOK_KINDS.has(b.kind) ? CLOSE_LOOK : 0);
    const wanted = !settings.saver || MUST_SEE.has(b.kind);
    const id = randomUUID();
    const now = nowIso();
    const seenAt = b.seen_at ? isoUtc(b.seen_at) : now;
    const cameraName = cameraAr(cam);
    const written: string[] = [];
    const kept = await (async () => {
      // The files first, outside the transaction: the object store may be a slow network call.
      const frameMedia = await writeMedia(ctx, pc.shop_id, frameFiles, written);
      const clipMedia = clipFile ? await writeMedia(ctx, pc.shop_id, [clipFile], written) : [];
      return ctx.sql.tx(async (q) => {
        const analysed = wanted && (await spendCredits(q, pc.shop_id, cost));
        const frames = await keepMedia(q, pc.shop_id, frameMedia);
        const [clip] = clipMedia.length ? await keepMedia(q, pc.shop_id, clipMedia) : [null];
        await q.run(
          `INSERT INTO vision_events (shop_id, id, camera_id, kind, kind_ar, camera_ar, risk, summary, model, frames, clip, seen_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [pc.shop_id, id, cam.id, b.kind, sight.ar, cameraName, sight.risk, b.summary ?? null, analysed ? MODEL : null, JSON.stringify(frames), clip ?? null, seenAt, now],
        );
        const alert = sight.risk === 'high' && (analysed || ALWAYS_ALERT.has(b.kind));
        if (alert) {
          await raiseAlert(q, pc.shop_id, {
            kind: 'vision',
            severity: 'high',
            title: `${sight.ar} · ${cameraName}`,
            body: b.summary ?? '',
            data: { vision_id: id, ...(b.summary ? { vision: { summary: b.summary } } : {}), ...sightFigures(b.kind, cam) },
            key: `vision:${id}`,
          });
        }
        return { analysed, frames: frames.length, alert };
      });
    })().catch(async (err: unknown) => {
      await removeFiles(ctx, pc.shop_id, written);
      throw err;
    });
    await pruneMedia(ctx, pc.shop_id);
    if (kept.alert) await announceAlerts(ctx, pc.shop_id);
    return c.json({ id, analysed: kept.analysed, frames: kept.frames });
  });

  // Visitors who came in during one hour, and how long people stood in front of each shelf; a repeat replaces it.
  app.post('/v1/vision/pc/traffic', async (c) => {
    const pc = await pcOf(c, ctx);
    const b = await body(c, TrafficBody);
    // Counts of hours long past are taken (a week is sent at once); an hour still to come is not.
    if (!withinClock(b.hour_at, Number.MAX_SAFE_INTEGER)) fail(422, 'bad_input', { field: 'hour_at' });
    const cam = await cameraOf(ctx, pc, b.camera_id);
    const hour = new Date(Date.parse(b.hour_at));
    hour.setUTCMinutes(0, 0, 0);
    const at = hour.toISOString();
    await ctx.sql.run(
      `INSERT INTO visitor_counts (shop_id, camera_id, hour_at, visitors) VALUES (?, ?, ?, ?)
       ON CONFLICT (shop_id, camera_id, hour_at) DO UPDATE SET visitors = excluded.visitors`,
      [pc.shop_id, cam.id, at, b.visitors],
    );
    for (const z of b.zones) {
      await ctx.sql.run(
        `INSERT INTO zone_counts (shop_id, camera_id, zone, hour_at, seconds_total, people) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (shop_id, camera_id, zone, hour_at) DO UPDATE SET seconds_total = excluded.seconds_total, people = excluded.people`,
        [pc.shop_id, cam.id, z.zone, at, z.seconds * z.people, z.people],
      );
    }
    return c.json({ ok: true });
  });
}
