import type { Hono } from 'hono';
import * as v from 'valibot';
import { OptStr, Str } from '../lib/text.js';
import { fail, jsonOf, type Ctx, type Env } from '../lib/http.js';
import type { MessageKey } from '../lib/messages.js';
import { hashSecret, newToken, sha256 } from '../lib/crypto.js';
import { captchaPasses } from '../lib/captcha.js';
import { templates } from '../lib/templates.js';
import { latinDigits } from '../lib/values.js';
import { PASSWORD_MAX, PASSWORD_MIN } from '../account/password.js';
import { MOBILE, OWNER_NAME, loginTaken, openShop } from '../shops/open-shop.js';

const HOUR_MS = 60 * 60 * 1000;
const SIGNUPS_PER_NUMBER = 5;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

const SignupBody = v.object({
  shop_name: v.pipe(Str(400), v.transform((s) => s.trim()), v.minLength(2), v.maxLength(80)),
  business_type: v.pipe(Str(40), v.check((k) => templates().has(k), 'a kind of shop')),
  phone: v.pipe(Str(40), v.transform((s) => latinDigits(s).replace(/[\s-]/g, '')), v.regex(MOBILE)),
  password: v.pipe(Str(PASSWORD_MAX), v.check((p) => [...p].length >= PASSWORD_MIN, 'password_short')),
  email: v.optional(
    v.nullable(v.pipe(Str(200), v.transform((s) => s.trim().toLowerCase()), v.check((s) => s === '' || EMAIL.test(s), 'email'))),
    null,
  ),
  captcha: OptStr(4000),
});

const REFUSALS: Readonly<Record<string, MessageKey>> = { password: 'password_short', email: 'email_bad' };

/**
 * A new shop from the website. The answer is the same whether or not the number already has an account, so the
 * page cannot be used to learn who is signed up: it logs in next, and a taken number fails there as any wrong
 * password does.
 */
export default function signup(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/signup', async (c) => {
    const raw = await jsonOf(c);
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(422, 'bad_input', { field: 'body' });
    const res = v.safeParse(SignupBody, raw);
    // Each refusal is a line the page shows under its form.
    if (!res.success) fail(422, REFUSALS[v.getDotPath(res.issues[0]) ?? ''] ?? 'signup_rule');
    const b = res.output;
    const okAddress = await ctx.limits.hit(`signup:ip:${c.get('ip')}`, ctx.config.limits.signupPerAddress, HOUR_MS);
    const okNumber = await ctx.limits.hit(`signup:phone:${sha256(b.phone)}`, SIGNUPS_PER_NUMBER, HOUR_MS);
    if (!okAddress || !okNumber) fail(429, 'too_many');
    if (!(await captchaPasses(ctx.config, b.captcha ?? '', c.get('ip')))) fail(400, 'captcha_wrong');
    const email = b.email || null;
    if (await loginTaken(ctx.sql, b.phone, email)) {
      // As long as making an account takes.
      await hashSecret(newToken());
    } else {
      await openShop(ctx.sql, { shopName: b.shop_name, businessType: b.business_type, phone: b.phone, password: b.password, email, ownerName: OWNER_NAME });
    }
    return c.json({ next: 'login', confirm_phone: ctx.config.confirmPhone }, 202);
  });
}
