// The camera service's pictures and clips, and the media of one alert. A file is found by its random token alone
// (a picture element sends no credential); a caller who does send one must belong to the file's shop.
import type { Hono } from 'hono';
import { fail, type C, type Ctx, type Env } from '../lib/http.js';
import { ownerOf, shopOf } from '../lib/callers.js';
import { parseJson } from '../lib/values.js';
import { mediaAlive, MEDIA_PREFIX, readMedia } from '../vision/media-store.js';

const sendsCredential = (c: C): boolean => !!(c.req.header('authorization') || c.req.header('x-device-token'));

async function alive(ctx: Ctx, shopId: string, paths: unknown): Promise<string[]> {
  const out: string[] = [];
  for (const p of Array.isArray(paths) ? paths : []) if (typeof p === 'string' && (await mediaAlive(ctx, shopId, p))) out.push(p);
  return out;
}

export default function media(app: Hono<Env>, ctx: Ctx): void {
  app.get(`${MEDIA_PREFIX}:token`, async (c) => {
    const file = await readMedia(ctx, c.req.param('token'));
    if (!file) fail(404, 'not_found');
    if (sendsCredential(c) && (await shopOf(c, ctx)) !== file.shopId) fail(404, 'not_found');
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.type,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
    });
  });

  // What is left of an alert's pictures: the camera event's frames and clip, and any the till sent with it.
  app.get('/v1/alerts/:id/media', async (c) => {
    const owner = await ownerOf(c, ctx);
    const id = c.req.param('id');
    if (id.length > 100) fail(404, 'not_found');
    const alert = await ctx.sql.one<{ data: string | null; body: string }>('SELECT data, body FROM alerts WHERE shop_id = ? AND id = ?', [owner.shop_id, id]);
    if (!alert) fail(404, 'not_found');
    const data = parseJson<Record<string, unknown>>(alert.data, {});
    const frames: string[] = [];
    const clips: string[] = [];
    let summary: string | undefined;
    if (typeof data.vision_id === 'string') {
      const ev = await ctx.sql.one<{ frames: string; clip: string | null; summary: string | null }>(
        'SELECT frames, clip, summary FROM vision_events WHERE shop_id = ? AND id = ?',
        [owner.shop_id, data.vision_id],
      );
      if (ev) {
        frames.push(...(await alive(ctx, owner.shop_id, parseJson(ev.frames, []))));
        clips.push(...(await alive(ctx, owner.shop_id, ev.clip ? [ev.clip] : [])));
        summary = ev.summary ?? undefined;
      }
    }
    frames.push(...(await alive(ctx, owner.shop_id, data.till_frames)));
    clips.push(...(await alive(ctx, owner.shop_id, data.till_media)));
    return c.json({ frames, clips, ...(summary ? { summary } : {}) });
  });
}
