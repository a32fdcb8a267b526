import { errorsCtx } from './errors-ctx.js';
import { recordError } from './errors-record.js';

/** At most this many reports per run, so a fault in a loop cannot flood the phone or the server. */
export const REPORTS_PER_RUN = 20;

let reports = 0;

/** Test hook: a fresh run's count. */
export function resetReportCount(): void {
  reports = 0;
}

function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

function surroundings(): Record<string, unknown> {
  const context: Record<string, unknown> = {};
  try {
    const screen = errorsCtx.screen();
    const lines = errorsCtx.billLines();
    Object.assign(context, { screen, lines, native: isNative() });
  } catch {
    // the report goes without them
  }
  try {
    const trail = globalThis.Cash?.Trail;
    if (trail) Object.assign(context, { trail: trail.lines(), env: trail.env() });
  } catch {
    // likewise
  }
  return context;
}

/** The app's reporter for unexpected failures: records the fault with the screen, the open bill and the trail. */
export async function reportError(kind: string, message: unknown, stack: string): Promise<void> {
  reports += 1;
  if (reports > REPORTS_PER_RUN) return;
  const context = surroundings();
  const where = typeof context.screen === 'string' ? context.screen : '';
  await recordError(kind, message, stack, where, context);
}

/** The server-fault hook the shell installs as `onServerError`. */
export function reportServerError(request: string, status: number, detail: string): void {
  void reportError('ServerError', `${request} ← ${status}: ${detail}`, '');
}
