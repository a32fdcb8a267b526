/*
 * Gives the owner two read-only views, traffic over a number of days and insights, both computed
 * elsewhere for the owner's shop in the configured time zone.
 */
import type { Hono } from 'hono';
import { ownerOf } from '../lib/callers.js';
import { fail, type Ctx, type Env } from '../lib/http.js';
import { insights } from '../vision/insights.js';
import { traffic } from '../vision/traffic.js';

const DAYS_MAX = 31;

export default function insightRoutes(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/vision/traffic', async (c) => {
    const owner = await ownerOf(c, ctx);
    // A missing value means 7; an empty one becomes 0 and text such as "abc" becomes NaN, and both
    // are refused below.
    const days = Number(c.req.query('days') ?? '7');
    if (!Number.isInteger(days) || days < 1 || days > DAYS_MAX) fail(422, 'bad_input', { field: 'days' });
    return c.json(await traffic(ctx.sql, owner.shop_id, days, ctx.config.timeZone));
  });

  app.get('/v1/insights', async (c) => {
    const owner = await ownerOf(c, ctx);
    return c.json(await insights(ctx.sql, owner.shop_id, ctx.config.timeZone));
  });
}
