import { api, VERSION } from '../../core/index.js';

const EVERY_MS = 60_000;
let started = false;

/** One heartbeat: the app's version and language. Never shows anything; failures are dropped. */
export function heartbeat(): void {
  api('/v1/devices/heartbeat', { body: { app_version: VERSION, lang: globalThis.I18N.lang } }).catch(() => undefined);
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
    if (due()) heartbeat();
  }, EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (due()) heartbeat();
  });
}
