import type { Hono } from 'hono';
import { fail, type C, type Ctx, type Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { say } from '../lib/messages.js';
import { nowIso } from '../lib/values.js';
import { issueCode, latestCode, spendCode } from '../account/codes.js';
import { accountById, type AccountRow } from '../account/users.js';
import { chatLink } from '../whatsapp/gateway.js';

/**
 * The shop's number is confirmed by one WhatsApp message sent from it: the owner sends us a code, the gateway's
 * webhook tells who sent it (server/routes/whatsapp-hook.ts). Only the owner can confirm; a manager gets 403.
 */
export default function verifyPhone(app: Hono<Env>, ctx: Ctx): void {
  async function account(c: C): Promise<AccountRow> {
    const owner = await ownerOf(c, ctx, { unconfirmed: true });
    if (owner.role !== 'owner') fail(403, 'owner_only');
    const row = await accountById(ctx.sql, owner.id);
    if (!row) fail(401, 'session_ended');
    return row;
  }

  /** Another number the code came from may become the shop's when no other account logs in with it. */
  async function otherOk(row: AccountRow, other: string): Promise<boolean> {
    return !(await ctx.sql.one('SELECT id FROM users WHERE (phone = ? OR username = ?) AND id <> ?', [other, other, row.id]));
  }

  app.get('/v1/phone/verify', async (c) => {
    const row = await account(c);
    const verified = row.phone_verified_at !== null;
    const code = verified ? undefined : await latestCode(ctx.sql, row.id, 'phone');
    const other = code?.other_phone ?? null;
    return c.json({
      required: ctx.config.confirmPhone && row.phone !== null,
      verified,
      phone: row.phone,
      other,
      other_ok: other !== null && (await otherOk(row, other)),
    });
  });

  app.post('/v1/phone/verify', async (c) => {
    const row = await account(c);
    if (row.phone_verified_at !== null) return c.json({ verified: true, phone: row.phone });
    if (!row.phone) fail(422, 'bad_input', { field: 'phone' });
    const ours = ctx.config.whatsappNumber;
    if (!ours) fail(503, 'whatsapp_off');
    const issued = await issueCode(ctx.sql, ctx.secret, row.id, 'phone');
    return c.json({
      verified: false,
      phone: row.phone,
      code: issued.code,
      link: chatLink(ours, say(c.get('lang'), 'wa_phone_text', { code: issued.code })),
      expires_in: issued.expiresIn,
    });
  });

  // The message came from another number (a second SIM, a family phone): that number becomes the login.
  app.post('/v1/phone/verify/use-other', async (c) => {
    const row = await account(c);
    const code = await latestCode(ctx.sql, row.id, 'phone');
    const other = code?.other_phone;
    if (!code || !other || !(await otherOk(row, other))) fail(409, 'other_gone');
    if (!(await spendCode(ctx.sql, code.id))) fail(409, 'other_gone');
    try {
      await ctx.sql.run('UPDATE users SET phone = ?, phone_verified_at = ? WHERE id = ?', [other, nowIso(), row.id]);
    } catch {
      // Taken by another account at the same moment.
      fail(409, 'other_gone');
    }
    return c.json({ verified: true, phone: other });
  });
}
