import type { Hono } from 'hono';
import type { Ctx, Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';

/**
 * The account's phone and e-mail confirmation status. This server does not ask for either confirmation yet, so
 * both answer `required` false and a phone never waits on them.
 */
export default function verify(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/phone/verify', async (c) => {
    const owner = await ownerOf(c, ctx);
    const row = await ctx.sql.one<{ phone: string | null }>('SELECT phone FROM users WHERE id = ?', [owner.id]);
    return c.json({ required: false, verified: false, phone: row?.phone ?? null });
  });

  app.get('/v1/email/verify', async (c) => {
    const owner = await ownerOf(c, ctx);
    const row = await ctx.sql.one<{ email: string | null }>('SELECT email FROM users WHERE id = ?', [owner.id]);
    return c.json({ required: false, verified: false, email: row?.email ?? null });
  });
}
