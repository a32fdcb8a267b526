// The once-a-minute heartbeat: tells the server this phone is alive, its version and its language.
import { api, VERSION } from '../../core/index.js';

export const HEARTBEAT_MS = 60000;

/** One heartbeat; the answer and every failure are ignored. */
export async function sendHeartbeat(): Promise<void> {
  try {
    await api('/v1/devices/heartbeat', { body: { app_version: VERSION, lang: globalThis.I18N?.lang ?? 'ar' } });
  } catch {
    // a missed heartbeat only makes the phone look idle for a minute
  }
}

function mayBeat(): boolean {
  return document.visibilityState !== 'hidden' && navigator.onLine !== false;
}

let started = false;

/**
 * Every minute and at every change of visibility, a heartbeat while in the foreground and not known to be
 * offline. Nothing is sent at start: the caller sends its own first one. Started once per run.
 */
export function sayOpen(): void {
  if (started) return;
  started = true;
  const beat = (): void => {
    if (mayBeat()) void sendHeartbeat();
  };
  setInterval(beat, HEARTBEAT_MS);
  document.addEventListener('visibilitychange', beat);
}
