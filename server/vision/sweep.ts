// The camera service's tidying: expired pictures of every shop leave the disk, and so do the stills of cameras
// nobody is looking at any more (a still is kept only to be looked at now).
import type { Ctx } from '../lib/http.js';
import { nowIso } from '../lib/values.js';
import { mediaFiles, mediaKey } from './media-files.js';
import { pruneMedia } from './media-store.js';
import { STILL_FRESH_MS } from './state.js';
import { log } from '../log.js';

export const SWEEP_MS = 10 * 60 * 1000;

export async function sweepMedia(ctx: Ctx): Promise<void> {
  const shops = await ctx.sql.all<{ shop_id: string }>('SELECT DISTINCT shop_id FROM media WHERE expires_at <= ?', [nowIso()]);
  for (const s of shops) await pruneMedia(ctx, s.shop_id);
  const before = new Date(Date.now() - STILL_FRESH_MS).toISOString();
  const stale = await ctx.sql.all<{ shop_id: string; id: string; still_at: string }>('SELECT shop_id, id, still_at FROM cameras WHERE still_at IS NOT NULL AND still_at < ?', [before]);
  for (const c of stale) {
    // A still sent meanwhile changed still_at and stays.
    if ((await ctx.sql.run('UPDATE cameras SET still_at = NULL WHERE shop_id = ? AND id = ? AND still_at = ?', [c.shop_id, c.id, c.still_at])) !== 1) continue;
    await mediaFiles(ctx.config).remove(mediaKey(c.shop_id, 'stills', c.id));
  }
}

/** Every process sweeps; two sweeps at once remove the same files, which is harmless. */
export function startMediaSweep(ctx: Ctx): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    sweepMedia(ctx)
      .catch((e: unknown) => log().error(`media: the sweep failed: ${String(e instanceof Error ? e.message : e)}`))
      .finally(() => (busy = false));
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
