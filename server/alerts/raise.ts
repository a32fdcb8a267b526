import { randomUUID } from 'node:crypto';
import { PREPARED, type Sql } from '../db/sql.js';
import type { Ctx } from '../lib/http.js';
import { nowIso } from '../lib/values.js';

export type Severity = 'high' | 'medium' | 'info';

export interface NewAlert {
  readonly kind: string;
  readonly severity: Severity;
  readonly title: string;
  readonly body: string;
  readonly data?: Readonly<Record<string, unknown>>;
  /** The fact this alert is about: raised once per shop, however often the fact is seen. */
  readonly key: string;
}

/** Stores the alert unless its fact was raised before; true when this call raised it. Announce after commit. */
export async function raiseAlert(q: Sql, shopId: string, a: NewAlert, now = nowIso()): Promise<boolean> {
  const added = await q.run(
    `INSERT INTO alerts (id, shop_id, kind, severity, title, body, data, created_at, dedupe_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, dedupe_key) DO NOTHING`,
    [randomUUID(), shopId, a.kind, a.severity, a.title, a.body, a.data ? JSON.stringify(a.data) : null, now, a.key],
  );
  return added === 1;
}

/**
 * Tells the owner phones of every alert not announced yet (of one shop, or of all): on the live socket and by push.
 * Each alert is taken by one process with a conditional update, so it goes out once however many servers run.
 */
export async function announceAlerts(ctx: Ctx, shopId?: string): Promise<void> {
  const rows = await ctx.sql.all<{ id: string; shop_id: string; severity: string; title: string; body: string }>(
    `SELECT id, shop_id, severity, title, body FROM alerts WHERE announced_at IS NULL ${shopId ? 'AND shop_id = ?' : ''} ORDER BY created_at, id`,
    shopId ? [shopId] : [],
    PREPARED,
  );
  let queued = false;
  for (const r of rows) {
    const taken = await ctx.sql.run('UPDATE alerts SET announced_at = ? WHERE id = ? AND announced_at IS NULL', [nowIso(), r.id]);
    if (taken !== 1) continue;
    await ctx.live.publish({ shop: r.shop_id, kind: 'alert', id: r.id });
    if (ctx.push && r.severity !== 'info') {
      await ctx.push.queue(r.shop_id, { title: r.title, body: r.body, data: { type: 'alert', alert_id: r.id } });
      queued = true;
    }
  }
  if (queued) void ctx.push?.drain();
}
