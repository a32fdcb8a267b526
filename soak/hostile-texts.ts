// Texts no database keeps as sent (NUL, half a surrogate pair) and text far over any limit, put in turn into every
// text field of a body whose other fields make sense, for every route of the server.
import { randomUUID } from 'node:crypto';

export const HOSTILE_TEXTS: readonly { name: string; text: string }[] = [
  { name: 'NUL', text: 'a\u0000b' },
  { name: 'half a pair', text: 'a\uD83Db' },
  // Over every text limit of a route, under the help request's body limit.
  { name: 'over-long text', text: 'ﻻ'.repeat(12_000) },
];

/** A body every route may read its fields from: each value one a real caller could send. */
export function sensibleBody(ids: { staff: string; product: string; till: string }): Record<string, unknown> {
  return {
    text: 'سلام', message: 'الطابعة مش بتطبع', topic: 'printer', name: 'اسم', login: 'nobody@example.com', password: 'a-long-password',
    captcha: 'answer', ticket: 'ticket-of-ten-letters', code: '123456', current: 'not-the-password', new: 'another-password',
    email: 'new@example.com', username: 'new-name', refresh_token: 'refresh-of-ten-letters', lang: 'en', app_version: '1.0.0',
    platform: 'android', push_token: 'push-token', user_id: ids.staff, requested_by: ids.staff, pin: '1234', kind: 'discount',
    payload: { note: 'x' }, product_id: ids.product, edited_by: ids.staff, qty: '1', till: ids.till, source: 'بنك', sender: 'أحمد',
    amount: '5.00', reference: 'ref', camera_id: 'cam-1', summary: 'شخص', label_ar: 'الباب', from: '201000000000',
    id: randomUUID(), items: [{ name: 'صنف', price: '1.00' }], pay: { instapay: 'me@instapay' }, rules: {},
    cameras: [{ name: 'الباب', online: true }], diag: { ua: 'browser', printer: { id: 'p1', name: 'طابعة' } }, seen_at: new Date().toISOString(),
    frames: [], hour_at: new Date().toISOString(), visitors: 1, errors: [{ ref: 'fp-walk', message: 'boom' }],
  };
}

/** Every text in `body`, by its path, so that each can be made hostile in turn. */
export function textPaths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof value === 'string') return [at];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) => textPaths(v, [...at, Array.isArray(value) ? Number(k) : k]));
}

export function withText(body: Record<string, unknown>, path: (string | number)[], text: string): Record<string, unknown> {
  const copy = structuredClone(body);
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path.at(-1)!] = text;
  return copy;
}

/** What a stored row must never hold: a NUL or half a pair (JSON.stringify writes both as escapes). */
export function unstorableIn(rows: unknown): boolean {
  return /\\u0000|\\ud[89ab][0-9a-f]{2}(?!\\ud[c-f])|(?<!\\ud[89ab][0-9a-f]{2})\\ud[c-f][0-9a-f]{2}/i.test(JSON.stringify(rows));
}
