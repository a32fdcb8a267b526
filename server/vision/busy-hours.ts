// Completed bills per hour of the shop's week. The database counts them by the UTC hour, a few hundred rows for
// four weeks, and each hour is put on the shop's clock once; a zone whose hours do not fall on UTC hours has its
// sales read one by one instead.
import type { Sql } from '../db/sql.js';
import { localTime, wholeHour, type LocalTime } from './local-time.js';

export interface HourSlot {
  readonly weekday: number;
  readonly hour: number;
  bills: number;
}

/** "2026-12-02T05" as stored times begin (toISOString); anything else is read sale by sale. */
const UTC_HOUR = /^\d{4}-\d{2}-\d{2}T\d{2}$/;

function add(slots: Map<string, HourSlot>, t: LocalTime, bills: number): void {
  const key = `${t.weekday}:${t.hour}`;
  const slot = slots.get(key) ?? { weekday: t.weekday, hour: t.hour, bills: 0 };
  slot.bills += bills;
  slots.set(key, slot);
}

async function saleBySale(q: Sql, shopId: string, since: string, timeZone: string): Promise<HourSlot[]> {
  const rows = await q.all<{ created_at: string }>("SELECT created_at FROM sales WHERE shop_id = ? AND status = 'completed' AND created_at >= ?", [shopId, since]);
  const slots = new Map<string, HourSlot>();
  for (const r of rows) add(slots, localTime(r.created_at, timeZone), 1);
  return [...slots.values()];
}

export async function billsByHour(q: Sql, shopId: string, since: string, timeZone: string): Promise<HourSlot[]> {
  const hours = await q.all<{ hour: string; bills: number }>(
    "SELECT substr(created_at, 1, 13) AS hour, COUNT(*) AS bills FROM sales WHERE shop_id = ? AND status = 'completed' AND created_at >= ? GROUP BY substr(created_at, 1, 13)",
    [shopId, since],
  );
  const slots = new Map<string, HourSlot>();
  for (const h of hours) {
    const ms = UTC_HOUR.test(h.hour) ? Date.parse(`${h.hour}:00:00.000Z`) : NaN;
    const t = Number.isFinite(ms) ? wholeHour(ms, timeZone) : null;
    if (!t) return saleBySale(q, shopId, since, timeZone);
    add(slots, t, Number(h.bills));
  }
  return [...slots.values()];
}
