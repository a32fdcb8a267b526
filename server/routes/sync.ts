/*
 * Moves changes between a device and the server in both directions. A push is read into a batch
 * and its rejected part, and applyPush gets both and gives the answer. A pull starts from the
 * cursor the device sends and adds the support contacts from the config.
 */
import type { Hono } from 'hono';
import { fail, jsonOf, type Ctx, type Env } from '../lib/http.js';
import { deviceOf, touchDevice } from '../lib/callers.js';
import { readBatch } from '../sync/push-read.js';
import { applyPush } from '../sync/push.js';
import { alertsAfterPush } from '../alerts/after-push.js';
import { buildPull, readCursor } from '../sync/pull.js';

export default function sync(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/sync/push', async (c) => {
    const device = await deviceOf(c, ctx);
    const { batch, rejected } = await readBatch(await jsonOf(c));
    const out = await applyPush(ctx.sql, device, batch, rejected);
    // Awaited after applyPush, so a push that throws there raises no alerts.
    await alertsAfterPush(ctx, device, batch);
    return c.json(out);
  });

  app.get('/v1/sync/pull', async (c) => {
    const device = await deviceOf(c, ctx);
    const since = readCursor(c.req.query('since'));
    // Compared with null, not tested for truth, so a cursor of 0 isn't refused.
    if (since === null) fail(422, 'cursor_wrong');
    const withStock = c.req.query('with_stock') === 'true';
    const { supportWhatsapp, supportPhone, supportEmail } = ctx.config;
    const out = await buildPull(ctx.sql, device.shop_id, since, withStock, {
      whatsapp: supportWhatsapp,
      phone: supportPhone,
      email: supportEmail,
    });
    await touchDevice(ctx, device);
    return c.json(out);
  });
}
