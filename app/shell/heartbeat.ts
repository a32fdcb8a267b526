import { api, VERSION } from '../../core/index.js';
import { noteServerTime } from './server-clock.js';

const EVERY_MS = 60_000;
let started = false;

/**
 * One heartbeat: the app's version and language, and whatever `extra` adds (the owner phone's push token). The
 * answer's server time sets the server clock. Never shows anything; failures are dropped.
 */
export function heartbeat(extra: Readonly<Record<string, unknown>> = {}): Promise<void> {
  const sentAt = Date.now();
  return api('/v1/devices/heartbeat', { body: { app_version: VERSION, lang: globalThis.I18N.lang, ...extra } }).then(
    (answer) => noteServerTime(answer, sentAt),
    () => undefined,
  );
}

function due(): boolean {
  return document.visibilityState === 'visible' && navigator.onLine !== false;
}

/**
 * The once-a-minute heartbeat (`sayOpen`), also sent at every change of visibility while in the foreground and
 * online. Nothing is sent at the moment of starting: the owner and cashier starts send their own first one.
 * Started once per run.
 */
export function sayOpen(): void {
  if (started) return;
  started = true;
  setInterval(() => {
    if (due()) void heartbeat();
  }, EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (due()) void heartbeat();
  });
}
