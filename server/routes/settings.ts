/*
 * Serves a shop's rules, payment details and announcements to its owner side, and takes changes to
 * the first two. Rules and pay are JSON texts in the shop's row, and a read lays them over the
 * defaults, so a key that was never saved still has a value. A change is merged over such a read
 * inside one transaction, and the answer is then read again from the database.
 */
import type { Hono } from 'hono';
import * as v from 'valibot';
import { Str } from '../lib/text.js';
import { body, fail, type Ctx, type Env } from '../lib/http.js';
import { ownerOf } from '../lib/callers.js';
import { nextRev } from '../lib/rev.js';
import { DEFAULT_RULES, RULE_KEYS } from '../lib/rules.js';
import { checkRuleRanges } from '../lib/rule-range.js';
import { latinDigits, parseJson } from '../lib/values.js';
import type { Sql } from '../db/sql.js';

// The range of each rule is checked on its own, so that the refusal can say what is wrong with it.
const Rule = v.nullable(v.pipe(v.number(), v.finite(), v.minValue(-1_000_000), v.maxValue(1_000_000)));
/**
 * A key outside RULE_KEYS refuses the whole body instead of being dropped. Each known key may be
 * left out, so a patch can carry a single rule.
 */
const Rules = v.strictObject(Object.fromEntries(RULE_KEYS.map((k) => [k, v.optional(Rule)])) as Record<string, v.OptionalSchema<typeof Rule, undefined>>);
/**
 * The wallet pattern accepts an empty text, so a stored number can be cleared that way; null can't
 * clear it, since the patch skips nulls.
 */
const Pay = v.object({
  instapay: v.optional(v.nullable(v.pipe(Str(400), v.transform((s) => s.trim()), v.maxLength(120)))),
  wallet: v.optional(
    v.nullable(
      v.pipe(
        v.string(),
        v.transform((s) => latinDigits(s).trim()),
        v.regex(/^\d{0,11}$/),
      ),
    ),
  ),
  wallet_piastres: v.optional(v.boolean()),
});
const SettingsBody = v.object({ rules: v.optional(Rules), pay: v.optional(Pay) });

const DEFAULT_PAY = { instapay: '', wallet: '', wallet_piastres: true };

async function readSettings(sql: Sql, shopId: string) {
  const shop = await sql.one<{ rules: string; pay: string }>('SELECT rules, pay FROM shops WHERE id = ?', [shopId]);
  const notes = await sql.one<{ value: string }>("SELECT value FROM meta WHERE key = 'announcements'");
  return {
    rules: { ...DEFAULT_RULES, ...parseJson<Record<string, unknown>>(shop?.rules, {}) },
    pay: { ...DEFAULT_PAY, ...parseJson<Record<string, unknown>>(shop?.pay, {}) },
    announcements: parseJson<unknown[]>(notes?.value, []),
  };
}

export default function settings(app: Hono<Env>, ctx: Ctx): void {
  app.get('/v1/settings', async (c) => {
    const owner = await ownerOf(c, ctx);
    return c.json(await readSettings(ctx.sql, owner.shop_id));
  });

  app.patch('/v1/settings', async (c) => {
    const owner = await ownerOf(c, ctx);
    const b = await body(c, SettingsBody);
    checkRuleRanges(b.rules ?? {});
    // Where the customers' money goes is the owner's alone.
    if (b.pay && owner.role !== 'owner') fail(403, 'owner_pay_only');
    await ctx.sql.tx(async (q) => {
      const now = await readSettings(q, owner.shop_id);
      // A rule sent as null (a field that was not a number) keeps its value.
      const given = Object.fromEntries(Object.entries(b.rules ?? {}).filter(([, val]) => typeof val === 'number'));
      // The whole JSON is written back, so the merge must start from the full current set: stored
      // {a: 1, b: 2} with {b: 5} gives {a: 1, b: 5}. Defaults are saved along with it, so a
      // default changed later doesn't reach a shop that has saved once.
      const rules = { ...now.rules, ...given };
      // Tested against null and undefined, not for truth, so false and an empty text still replace
      // what was stored.
      const pay = { ...now.pay, ...Object.fromEntries(Object.entries(b.pay ?? {}).filter(([, val]) => val !== undefined && val !== null)) };
      await nextRev(q, owner.shop_id);
      await q.run('UPDATE shops SET rules = ?, pay = ? WHERE id = ?', [JSON.stringify(rules), JSON.stringify(pay), owner.shop_id]);
    });
    return c.json(await readSettings(ctx.sql, owner.shop_id));
  });
}
