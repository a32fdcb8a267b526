import type { Hono } from 'hono';
import * as v from 'valibot';
import { nestingWithin, storable } from '../lib/text.js';
import { body, type Ctx, type Env } from '../lib/http.js';
import { deviceOf } from '../lib/callers.js';
import { flag, nowIso } from '../lib/values.js';

// A fault report is kept whatever it holds: what a database cannot store becomes U+FFFD, a context nested too deep
// is left out. Refusing the report would hold up every later one of the phone.
const Clean = (max: number, min = 0) => v.pipe(v.string(), v.transform(storable), v.minLength(min), v.maxLength(max));
const CONTEXT_DEPTH = 16;
const Context = v.pipe(
  v.record(v.string(), v.unknown()),
  v.transform((c) => (nestingWithin(c, CONTEXT_DEPTH) ? c : { dropped: `nested deeper than ${CONTEXT_DEPTH}` })),
);

const Report = v.object({
  ref: Clean(40, 1),
  kind: v.optional(Clean(60), ''),
  message: v.optional(Clean(2000), ''),
  stack: v.optional(Clean(8000), ''),
  where: v.optional(Clean(120), ''),
  count: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000)), 1),
  context: v.optional(v.nullable(Context), null),
  after_remedy: v.optional(v.boolean(), false),
});
const ErrorsBody = v.object({
  app: v.optional(Clean(20), 'mobile'),
  version: v.optional(Clean(40), ''),
  errors: v.pipe(v.array(Report), v.maxLength(50)),
});

const CONTEXT_MAX = 32_000;
/** Counts stop short of the 32-bit column instead of overflowing it. */
const COUNT_MAX = 2_000_000_000;

export default function errors(app: Hono<Env>, ctx: Ctx): void {
  app.post('/v1/errors', async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, ErrorsBody);
    const now = nowIso();
    const remedies: Record<string, string> = {};
    await ctx.sql.tx(async (q) => {
      for (const e of b.errors) {
        const context = storable(JSON.stringify(e.context ?? {}).slice(0, CONTEXT_MAX));
        // One row per fingerprint and shop; repeats add their count and bring the latest message and context.
        await q.run(
          `INSERT INTO error_reports (shop_id, ref, device_id, app, version, kind, message, stack, screen, context, count, after_remedy, first_at, last_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (shop_id, ref) DO UPDATE SET count = CASE WHEN error_reports.count + CAST(excluded.count AS BIGINT) > ${COUNT_MAX}
               THEN ${COUNT_MAX} ELSE error_reports.count + excluded.count END, message = excluded.message,
             context = excluded.context, version = excluded.version, device_id = excluded.device_id,
             after_remedy = error_reports.after_remedy + excluded.after_remedy, last_at = excluded.last_at`,
          [device.shop_id, e.ref, device.id, b.app, b.version, e.kind, e.message, e.stack, e.where, context, e.count, flag(e.after_remedy), now, now],
        );
        const remedy = await q.one<{ remedy: string }>('SELECT remedy FROM remedies WHERE ref = ?', [e.ref]);
        if (remedy) remedies[e.ref] = remedy.remedy;
      }
    });
    return c.json({ remedies });
  });
}
