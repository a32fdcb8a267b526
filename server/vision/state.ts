// The shop's camera settings, its credits and its cameras as the owner phone and the tills read them.
import type { Sql } from '../db/sql.js';
import { bool, parseJson } from '../lib/values.js';
import { placeOf } from './names.js';

/** Free picture analyses a shop gets each year. */
export const CREDITS_PER_YEAR = 20000;
/** A camera counts as online while its PC till reported it so within this long. */
export const CAMERA_ONLINE_MS = 2 * 60 * 1000;
/** A still older than this is not the camera's "now": it is not shown, and the sweep removes it. */
export const STILL_FRESH_MS = 60 * 1000;
/** How long one "someone is looking" from the owner phone lasts. */
export const LOOK_MS = 45 * 1000;
export const ROLES = ['till', 'door', 'floor', 'storage', 'outside'] as const;

export interface SettingsRow {
  open_from: string;
  open_to: string;
  cashier_alerts: number;
  drawer_check: number;
  saver: number;
  overview_minutes: number;
  looking_until: string | null;
}

const DEFAULTS: SettingsRow = { open_from: '09:00', open_to: '23:00', cashier_alerts: 0, drawer_check: 1, saver: 1, overview_minutes: 5, looking_until: null };

export async function readSettings(q: Sql, shopId: string): Promise<SettingsRow> {
  const row = await q.one<SettingsRow>(
    'SELECT open_from, open_to, cashier_alerts, drawer_check, saver, overview_minutes, looking_until FROM vision_settings WHERE shop_id = ?',
    [shopId],
  );
  return row ?? DEFAULTS;
}

/** Makes the shop's settings row when it has none yet. */
export async function ensureSettings(q: Sql, shopId: string): Promise<void> {
  await q.run('INSERT INTO vision_settings (shop_id) VALUES (?) ON CONFLICT (shop_id) DO NOTHING', [shopId]);
}

export function settingsWire(s: SettingsRow) {
  return {
    open_from: s.open_from,
    open_to: s.open_to,
    cashier_alerts: bool(s.cashier_alerts),
    drawer_check: bool(s.drawer_check),
    saver: bool(s.saver),
    overview_minutes: Number(s.overview_minutes),
  };
}

export const looking = (s: SettingsRow, now = Date.now()): boolean => !!s.looking_until && Date.parse(s.looking_until) > now;

interface CreditsRow {
  total: number;
  used: number;
  bought_left: number;
  resets_at: string;
}

function nextYear(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear() + 1, 0, 1)).toISOString();
}

/** The shop's credits, made on first use and renewed once their year is over. */
export async function readCredits(q: Sql, shopId: string): Promise<CreditsRow> {
  const now = new Date();
  await q.run('INSERT INTO vision_credits (shop_id, total, used, bought_left, resets_at) VALUES (?, ?, 0, 0, ?) ON CONFLICT (shop_id) DO NOTHING', [
    shopId,
    CREDITS_PER_YEAR,
    nextYear(now),
  ]);
  await q.run('UPDATE vision_credits SET used = 0, resets_at = ? WHERE shop_id = ? AND resets_at <= ?', [nextYear(now), shopId, now.toISOString()]);
  const row = await q.one<CreditsRow>('SELECT total, used, bought_left, resets_at FROM vision_credits WHERE shop_id = ?', [shopId]);
  return row ?? { total: CREDITS_PER_YEAR, used: 0, bought_left: 0, resets_at: nextYear(now) };
}

export function creditsWire(c: CreditsRow) {
  const total = Number(c.total);
  const used = Number(c.used);
  const bought = Number(c.bought_left);
  return { total, used, left: Math.max(0, total - used) + bought, resets_at: c.resets_at, bought_left: bought };
}

/** Spends `n` credits, free ones first, in one statement each; false when the shop has too few left. */
export async function spendCredits(q: Sql, shopId: string, n: number): Promise<boolean> {
  await readCredits(q, shopId);
  if ((await q.run('UPDATE vision_credits SET used = used + ? WHERE shop_id = ? AND used + ? <= total', [n, shopId, n])) === 1) return true;
  return (await q.run('UPDATE vision_credits SET bought_left = bought_left - ? WHERE shop_id = ? AND bought_left >= ?', [n, shopId, n])) === 1;
}

export interface CameraRow {
  id: string;
  name: string;
  label_ar: string;
  role: string;
  online: number;
  last_seen_at: string | null;
}

export async function shopCameras(q: Sql, shopId: string): Promise<CameraRow[]> {
  return q.all<CameraRow>(
    'SELECT id, name, label_ar, role, online, last_seen_at FROM cameras WHERE shop_id = ? AND removed_at IS NULL ORDER BY created_at, name, id',
    [shopId],
  );
}

export function cameraWire(r: CameraRow, now = Date.now()) {
  const fresh = !!r.last_seen_at && now - Date.parse(r.last_seen_at) < CAMERA_ONLINE_MS;
  return {
    id: r.id,
    name: r.name,
    label_ar: r.label_ar ?? '',
    role: r.role,
    online: bool(r.online) && fresh,
    ...(r.last_seen_at ? { last_seen_at: r.last_seen_at } : {}),
  };
}

export interface EventRow {
  id: string;
  risk: string;
  kind: string;
  kind_ar: string;
  camera_ar: string;
  seen_at: string;
  frames: string;
  clip: string | null;
  summary: string | null;
  model: string | null;
  reviewed: string | null;
}

export const EVENT_COLUMNS = 'id, risk, kind, kind_ar, camera_ar, seen_at, frames, clip, summary, model, reviewed';

/** A camera named by its place: the phone says the place in its own language. */
function placeField(cameraName: string): { camera_place?: string } {
  const place = placeOf(cameraName);
  return place ? { camera_place: place } : {};
}

export function eventWire(r: EventRow) {
  return {
    id: r.id,
    risk: r.risk,
    kind: r.kind,
    kind_ar: r.kind_ar,
    camera_ar: r.camera_ar,
    ...placeField(r.camera_ar),
    seen_at: r.seen_at,
    frames: parseJson<string[]>(r.frames, []),
    ...(r.clip ? { clip: r.clip } : {}),
    ...(r.summary ? { summary: r.summary } : {}),
    ...(r.model ? { model: r.model } : {}),
    ...(r.reviewed ? { reviewed: r.reviewed } : {}),
  };
}
