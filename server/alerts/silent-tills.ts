import type { Ctx } from '../lib/http.js';
import { readRules } from '../lib/rules.js';
import { announceAlerts, raiseAlert } from './raise.js';
import { alertText, isolate, ownerLang } from './texts.js';

/**
 * Tills with an open shift that have not called for `offline_minutes` or longer (0 turns the rule off). A closed
 * till at night is not missing. The alert's key is the till and the moment it was last heard from, so one silence
 * raises one alert, whichever server process or timer tick sees it first; the next silence raises a new one.
 */
export async function checkSilentTills(ctx: Ctx, now = Date.now()): Promise<number> {
  const tills = await ctx.sql.all<{ id: string; shop_id: string; name: string; last_seen_at: string }>(
    `SELECT d.id, d.shop_id, d.name, d.last_seen_at FROM devices d
     WHERE d.kind = 'mobile' AND d.revoked_at IS NULL AND d.last_seen_at IS NOT NULL AND d.last_seen_at <= ?
       AND EXISTS (SELECT 1 FROM shifts s WHERE s.shop_id = d.shop_id AND s.device_id = d.id AND s.closed_at IS NULL)
     ORDER BY d.shop_id`,
    [new Date(now - 60_000).toISOString()],
  );
  let raised = 0;
  const shops = new Set<string>();
  for (const t of tills) {
    const rules = await readRules(ctx.sql, t.shop_id);
    const limitMs = rules.offline_minutes * 60_000;
    const silentMs = now - Date.parse(t.last_seen_at);
    if (!(limitMs > 0) || silentMs < limitMs) continue;
    const lang = await ownerLang(ctx.sql, t.shop_id);
    const minutes = Math.floor(silentMs / 60_000);
    const added = await raiseAlert(ctx.sql, t.shop_id, {
      kind: 'offline',
      severity: 'medium',
      key: `offline:${t.id}:${t.last_seen_at}`,
      title: alertText(lang, 'offline_title', { device: isolate(t.name), minutes }),
      body: alertText(lang, 'offline_body', {}),
      data: { device_id: t.id, last_seen_at: t.last_seen_at, device: t.name, minutes },
    });
    if (added) raised += 1;
    shops.add(t.shop_id);
  }
  for (const shop of shops) await announceAlerts(ctx, shop);
  return raised;
}
