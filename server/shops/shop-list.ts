/*
 * Reads shops, their devices and their owner's login details, and writes the mark that blocks a
 * shop. Each function runs one SQL statement and keeps no state.
 */
import type { Sql } from '../db/sql.js';
import { nowIso } from '../lib/values.js';

export interface ShopLine {
  readonly id: string;
  readonly name: string;
  readonly business_type: string;
  /**
   * Null while the shop is not blocked.
   */
  readonly blocked_at: string | null;
  readonly devices: number;
  readonly last_seen_at: string | null;
}

/** Every shop with its paired devices and the last time one of them called. */
export function shopLines(sql: Sql): Promise<ShopLine[]> {
  // The count skips revoked devices but the latest time includes them, so a shop whose only device
  // was revoked shows 0 devices and may still have a last_seen_at.
  return sql.all<ShopLine>(
    `SELECT s.id, s.name, s.business_type, s.blocked_at,
      (SELECT COUNT(*) FROM devices d WHERE d.shop_id = s.id AND d.revoked_at IS NULL) AS devices,
      (SELECT MAX(d.last_seen_at) FROM devices d WHERE d.shop_id = s.id) AS last_seen_at
     FROM shops s ORDER BY s.created_at, s.id`,
  );
}

/**
 * Revoked devices are listed too, told apart by revoked_at.
 */
export function shopDevices(sql: Sql, shopId: string) {
  return sql.all<{ id: string; kind: string; name: string; app_version: string | null; last_seen_at: string | null; revoked_at: string | null }>(
    'SELECT id, kind, name, app_version, last_seen_at, revoked_at FROM devices WHERE shop_id = ? ORDER BY created_at, id',
    [shopId],
  );
}

/**
 * With several owner accounts, the earliest created one is taken.
 */
export function shopOwner(sql: Sql, shopId: string) {
  return sql.one<{ phone: string | null; email: string | null; username: string | null; phone_verified_at: string | null }>(
    "SELECT phone, email, username, phone_verified_at FROM users WHERE shop_id = ? AND role = 'owner' ORDER BY created_at LIMIT 1",
    [shopId],
  );
}

/** Stops or starts the shop again; answers whether it was found. */
export async function setBlocked(sql: Sql, shopId: string, blocked: boolean): Promise<boolean> {
  // Blocking a shop again overwrites the earlier time; unblocking erases it.
  return (await sql.run('UPDATE shops SET blocked_at = ? WHERE id = ?', [blocked ? nowIso() : null, shopId])) > 0;
}
