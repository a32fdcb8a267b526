// The support desk's records: help requests numbered per shop, and one chat per shop. The phone's routes and the
// desk's command-line script both go through these operations; the desk has no HTTP way in.
import { HELP_STATUS, HELP_TOPICS, type HelpState, type HelpTopic } from '../../core/help-topics.js';
import type { Sql } from '../db/sql.js';
import { nowIso, parseJson } from '../lib/values.js';

/** The chat as the phone gets it: the newest lines, oldest first. */
export const CHAT_LINES = 200;
export const CHAT_TEXT_MAX = 2000;
export const DESK_STATES = Object.keys(HELP_STATUS) as HelpState[];

export interface ChatLine {
  readonly who: 'us' | 'shop';
  readonly text: string;
  readonly at: string;
}

export interface RequestRow {
  readonly shop_id: string;
  readonly number: number;
  readonly topic: string;
  readonly message: string;
  readonly status: string;
  readonly diag: Record<string, unknown>;
  readonly created_at: string;
}

/** Takes the next number of a shop's requests or chat lines in the statement that raises it. */
async function nextNumber(q: Sql, shopId: string, kind: 'request' | 'line'): Promise<number> {
  const row = await q.one<{ last: number }>(
    `INSERT INTO support_counters (shop_id, kind, last) VALUES (?, ?, 1)
     ON CONFLICT (shop_id, kind) DO UPDATE SET last = support_counters.last + 1 RETURNING last`,
    [shopId, kind],
  );
  if (!row) throw new Error('support counter missing');
  return Number(row.last);
}

export const topicName = (key: string): string => HELP_TOPICS.find((t) => t.key === key)?.label ?? key;

/** Files a help request; answers its number in the shop. */
export function fileRequest(
  sql: Sql,
  r: { shopId: string; deviceId: string; topic: HelpTopic; message: string; diag: Record<string, unknown> },
): Promise<number> {
  return sql.tx(async (q) => {
    const number = await nextNumber(q, r.shopId, 'request');
    const now = nowIso();
    await q.run(
      `INSERT INTO support_requests (shop_id, number, device_id, topic, message, diag, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
      [r.shopId, number, r.deviceId, r.topic, r.message, JSON.stringify(r.diag), now, now],
    );
    return number;
  });
}

/** A shop's requests, newest first, as the phone lists them. */
export async function shopRequests(sql: Sql, shopId: string, limit = 20) {
  const rows = await sql.all<{ number: number; topic: string; status: string; created_at: string }>(
    'SELECT number, topic, status, created_at FROM support_requests WHERE shop_id = ? ORDER BY number DESC LIMIT ?',
    [shopId, limit],
  );
  return rows.map((r) => ({ id: Number(r.number), topic_ar: topicName(r.topic), status: r.status, created_at: r.created_at }));
}

/** The desk's list: every shop's requests, open ones only unless `all`, oldest first. */
export async function deskRequests(sql: Sql, all = false): Promise<(RequestRow & { shop_name: string })[]> {
  const rows = await sql.all<Omit<RequestRow, 'diag'> & { diag: string; shop_name: string }>(
    `SELECT r.shop_id, s.name AS shop_name, r.number, r.topic, r.message, r.status, r.diag, r.created_at
     FROM support_requests r JOIN shops s ON s.id = r.shop_id
     ${all ? '' : "WHERE r.status <> 'done'"} ORDER BY r.created_at, r.number`,
  );
  return rows.map((r) => ({ ...r, number: Number(r.number), diag: parseJson(r.diag, {}) }));
}

/** The desk moves a request to another state; false when the shop has no such request. */
export async function setRequestState(sql: Sql, shopId: string, number: number, state: HelpState): Promise<boolean> {
  const changed = await sql.run('UPDATE support_requests SET status = ?, updated_at = ? WHERE shop_id = ? AND number = ?', [
    state,
    nowIso(),
    shopId,
    number,
  ]);
  return changed === 1;
}

/** Adds a line to the shop's chat: from the shop (a phone) or from support ("us"). */
export function addLine(sql: Sql, shopId: string, who: ChatLine['who'], text: string, deviceId: string | null = null): Promise<void> {
  return sql.tx(async (q) => {
    const number = await nextNumber(q, shopId, 'line');
    await q.run('INSERT INTO support_lines (shop_id, number, who, text, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      shopId,
      number,
      who,
      text,
      deviceId,
      nowIso(),
    ]);
  });
}

/** The shop's chat, oldest first; `read` marks support's lines as seen by the shop. */
export async function chatOf(sql: Sql, shopId: string, read = false): Promise<ChatLine[]> {
  const rows = await sql.all<{ number: number; who: string; text: string; created_at: string }>(
    'SELECT number, who, text, created_at FROM support_lines WHERE shop_id = ? ORDER BY number DESC LIMIT ?',
    [shopId, CHAT_LINES],
  );
  rows.reverse();
  const last = rows.at(-1);
  if (read && last) {
    await sql.run(
      `INSERT INTO support_seen (shop_id, upto) VALUES (?, ?)
       ON CONFLICT (shop_id) DO UPDATE SET upto = CASE WHEN excluded.upto > support_seen.upto THEN excluded.upto ELSE support_seen.upto END`,
      [shopId, Number(last.number)],
    );
  }
  return rows.map((r) => ({ who: r.who === 'us' ? 'us' : 'shop', text: r.text, at: r.created_at }));
}

/** Whether support wrote something the shop has not read yet. */
export async function hasUnread(sql: Sql, shopId: string): Promise<boolean> {
  const row = await sql.one(
    `SELECT 1 AS x FROM support_lines l WHERE l.shop_id = ? AND l.who = 'us'
     AND l.number > COALESCE((SELECT upto FROM support_seen WHERE shop_id = ?), 0) LIMIT 1`,
    [shopId, shopId],
  );
  return row !== undefined;
}

/** Shops by id or exact name, for the desk's script. */
export async function findShop(sql: Sql, idOrName: string): Promise<{ id: string; name: string } | undefined> {
  return sql.one<{ id: string; name: string }>('SELECT id, name FROM shops WHERE id = ? OR name = ? ORDER BY created_at LIMIT 1', [
    idOrName,
    idOrName,
  ]);
}
