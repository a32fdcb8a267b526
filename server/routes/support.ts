/*
 * Takes help requests from a shop's devices and carries the shop's side of the support chat. Every
 * route resolves the device first and reads or writes by its shop id, so devices of one shop share
 * the same requests and chat. Both posts pass a body-size guard before their handler runs. They
 * count against a per-device limit only after the input is validated, so malformed input uses up
 * no attempts.
 */
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import * as v from 'valibot';
import { HELP_TOPICS } from '../../core/help-topics.js';
import { body, check, fail, type Ctx, type Env } from '../lib/http.js';
import { deviceOf } from '../lib/callers.js';
import { say } from '../lib/messages.js';
import { addLine, CHAT_TEXT_MAX, chatOf, fileRequest, hasUnread, shopRequests } from '../support/desk.js';
import { OptStr, Str } from '../lib/text.js';

/** A help request is a few settings and two lines of text; far more is not a help request. */
export const SUPPORT_BODY_MAX = 64 * 1024;
const REQUESTS_PER_HOUR = 10;
const LINES_PER_10_MIN = 60;
const HOUR_MS = 60 * 60 * 1000;

const Short = OptStr;

/** Only these fields of the phone's state are kept; anything else it sent is dropped. */
const Diag = v.object({
  version: Short(40),
  kind: Short(20),
  printer: v.optional(v.nullable(v.object({ id: Str(100), name: Short(120) })), null),
  online: v.optional(v.nullable(v.boolean()), null),
  ua: Short(400),
  screen: Short(20),
  lang: Short(10),
  time: Short(40),
});

/**
 * The message may be missing or blank, since the topic alone makes a request. Its length is
 * checked before trimming, so surrounding spaces count towards the maximum.
 */
const Meta = v.object({
  topic: v.picklist(HELP_TOPICS.map((t) => t.key)),
  message: v.optional(v.pipe(Str(CHAT_TEXT_MAX), v.trim()), ''),
  diag: v.optional(Diag, {}),
});

/**
 * Trimming comes first here, so a line of nothing but spaces is refused as empty.
 */
const LineBody = v.object({ text: v.pipe(v.string(), v.trim(), Str(CHAT_TEXT_MAX, 1)) });

export default function support(app: Hono<Env>, ctx: Ctx): void {
  const small = bodyLimit({ maxSize: SUPPORT_BODY_MAX, onError: (c) => c.json({ detail: say(c.get('lang'), 'too_large') }, 413) });

  app.post('/v1/support', small, async (c) => {
    const device = await deviceOf(c, ctx);
    // parseBody would also read a URL-encoded form, so the type is checked beforehand. Only the
    // start is compared because a boundary parameter follows it.
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) fail(422, 'bad_input', { field: 'meta' });
    const form = await c.req.parseBody().catch(() => fail(422, 'bad_input', { field: 'meta' }));
    const text = form.meta;
    // A missing field is undefined and an uploaded file is a File object; neither can be parsed as
    // JSON text.
    if (typeof text !== 'string') fail(422, 'bad_input', { field: 'meta' });
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      fail(422, 'bad_json');
    }
    const meta = check(Meta, raw);
    if (!(await ctx.limits.hit(`support:dev:${device.id}`, REQUESTS_PER_HOUR, HOUR_MS))) fail(429, 'too_many');
    const id = await fileRequest(ctx.sql, { shopId: device.shop_id, deviceId: device.id, topic: meta.topic, message: meta.message, diag: meta.diag });
    return c.json({ id });
  });

  app.get('/v1/support/mine', async (c) => {
    const device = await deviceOf(c, ctx);
    return c.json(await shopRequests(ctx.sql, device.shop_id));
  });

  app.get('/v1/support/chat', async (c) => {
    const device = await deviceOf(c, ctx);
    // A peek answers only whether something is unread and does not load the lines.
    if (c.req.query('peek') === '1') return c.json({ unread: await hasUnread(ctx.sql, device.shop_id) });
    return c.json({ lines: await chatOf(ctx.sql, device.shop_id, true) });
  });

  app.post('/v1/support/chat', small, async (c) => {
    const device = await deviceOf(c, ctx);
    const b = await body(c, LineBody);
    // A sixth of an hour is 600,000 ms, so one device may send 60 lines in ten minutes, counted
    // apart from its help requests.
    if (!(await ctx.limits.hit(`chat:dev:${device.id}`, LINES_PER_10_MIN, HOUR_MS / 6))) fail(429, 'too_many');
    await addLine(ctx.sql, device.shop_id, 'shop', b.text, device.id);
    return c.json({ lines: await chatOf(ctx.sql, device.shop_id, true) });
  });
}
