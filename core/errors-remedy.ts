import { errorsCtx, type Remedy } from './errors-ctx.js';
import { kset } from './store.js';
import { syncNow } from './sync.js';

/** Runs one of the safe remedies the server may answer for a known fault; anything else is ignored. */
export async function remedyHandler(remedy: Remedy): Promise<void> {
  switch (remedy) {
    case 'resync':
      syncNow().catch(() => undefined);
      return;
    case 'full_resync':
      await kset('pull_cursor', null);
      syncNow().catch(() => undefined);
      return;
    case 'reload_ui':
      // never throw away a bill the cashier is still making
      if (errorsCtx.billLines() === 0) errorsCtx.restart();
      return;
    default:
  }
}
