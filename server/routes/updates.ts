import type { Hono } from 'hono';
import type { Ctx, Env } from '../lib/http.js';
import { deviceOf } from '../lib/callers.js';
import { offerFor } from '../support/releases.js';

export default function updates(app: Hono<Env>, ctx: Ctx): void {
  // Chosen by the version the phone last reported in its heartbeat, which it sends just before asking.
  app.get('/v1/updates/latest', async (c) => {
    const device = await deviceOf(c, ctx);
    const row = await ctx.sql.one<{ app_version: string | null }>('SELECT app_version FROM devices WHERE id = ?', [device.id]);
    return c.json(await offerFor(ctx.sql, row?.app_version ?? null));
  });
}
