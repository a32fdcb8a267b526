import type { Ctx } from '../lib/http.js';
import { announceAlerts } from './raise.js';
import { checkSilentTills } from './silent-tills.js';
import { log } from '../log.js';

export const ALERT_TICK_MS = 60_000;

/**
 * Every minute: silent tills, alerts left unannounced (a process stopped between storing and telling), and push
 * notifications due again. Every server process runs it; the checks take turns through the database.
 */
export function startAlertTimer(ctx: Ctx): () => void {
  let busy = false;
  const tick = async () => {
    if (busy) return;
    busy = true;
    try {
      await checkSilentTills(ctx);
      await announceAlerts(ctx);
      await ctx.push?.drain();
    } catch (e) {
      log().error(`alerts: the minute check failed: ${String(e instanceof Error ? e.message : e)}`);
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void tick(), ALERT_TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
