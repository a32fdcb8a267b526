// Visitors per day against bills, busy hours, and time spent in front of shelves, over the shop's last days.
import type { Sql } from '../db/sql.js';
import { cameraAr } from './names.js';
import { localTime } from './local-time.js';

export async function traffic(q: Sql, shopId: string, days: number, timeZone: string) {
  // The window is a rolling count of 24-hour spans back from now, not from midnight, so the oldest
  // day may be only partly covered.
  const since = new Date(Date.now() - days * 24 * 3600 * 1000).toISOString();
  const counts = await q.all<{ hour_at: string; visitors: number }>('SELECT hour_at, visitors FROM visitor_counts WHERE shop_id = ? AND hour_at >= ?', [shopId, since]);
  const sales = await q.all<{ created_at: string }>("SELECT created_at FROM sales WHERE shop_id = ? AND status = 'completed' AND created_at >= ?", [shopId, since]);

  const perDay = new Map<string, { visitors: number; sales: number }>();
  const perHour = new Map<number, number>();
  for (const r of counts) {
    const t = localTime(r.hour_at, timeZone);
    const d = perDay.get(t.day) ?? { visitors: 0, sales: 0 };
    d.visitors += Number(r.visitors);
    perDay.set(t.day, d);
    perHour.set(t.hour, (perHour.get(t.hour) ?? 0) + Number(r.visitors));
  }
  // Sales join only days that already have a visitor count; a sale on a day without one is left
  // out, so no day appears with sales alone.
  for (const s of sales) {
    const d = perDay.get(localTime(s.created_at, timeZone).day);
    if (d) d.sales++;
  }
  // Sales are capped at visitors so the rate never passes 100: 30 sales to 40 visitors give 75, 50
  // to 40 give 100. A day with zero visitors has no buy_rate.
  const dayList = [...perDay.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([day, d]) => ({ day, visitors: d.visitors, sales: d.sales, ...(d.visitors > 0 ? { buy_rate: Math.round((Math.min(d.sales, d.visitors) / d.visitors) * 100) } : {}) }));
  const counted = Math.max(1, dayList.length);
  // The average is over days that have counts, not over the days asked for: 25 visitors at one
  // hour across 7 counted days give 3.6.
  const hours = [...perHour.entries()].sort(([a], [b]) => a - b).map(([hour, n]) => ({ hour, avg_visitors: Math.round((n / counted) * 10) / 10 }));

  const zoneRows = await q.all<{ zone: string; camera_id: string; seconds: number; people: number }>(
    'SELECT zone, camera_id, SUM(seconds_total) AS seconds, SUM(people) AS people FROM zone_counts WHERE shop_id = ? AND hour_at >= ? GROUP BY zone, camera_id ORDER BY zone, camera_id',
    [shopId, since],
  );
  const cams = await q.all<{ id: string; name: string; label_ar: string; role: string }>('SELECT id, name, label_ar, role FROM cameras WHERE shop_id = ?', [shopId]);
  // Zones where nobody was counted are dropped first, which keeps the division by people below
  // from dividing by zero.
  const zones = zoneRows
    .filter((z) => Number(z.people) > 0)
    .map((z) => {
      const cam = cams.find((c) => c.id === z.camera_id);
      return { zone: z.zone, camera_ar: cam ? cameraAr(cam) : '', avg_seconds: Math.round(Number(z.seconds) / Number(z.people)), people: Number(z.people) };
    });
  return { days: dayList, hours, zones };
}
