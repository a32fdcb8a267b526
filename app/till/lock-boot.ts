// The till's start, once per run: heartbeat, first sync, the background timers, then the lock screen.
import { kget, syncNow, warmPinCheck } from '../../core/index.js';
import { tabBar } from '../shell/areas.js';
import { heartbeat, sayOpen } from '../shell/heartbeat.js';
import { go } from '../shell/nav.js';
import { setSyncPainter } from '../shell/startup.js';
import { withdrawLeftover } from './approval-withdraw.js';
import { refreshContact } from './seams.js';
import { watchCameras } from './vision-alarm.js';
import { S, type TillPrinter } from './state.js';
import { paintSync } from './sync-light.js';

export const SYNC_EVERY_MS = 20000;
export const CAMERAS_EVERY_MS = 6000;

/** A sync run, then the indicator; failures show only there. A request left waiting is withdrawn on the way. */
export function syncAndPaint(): Promise<void> {
  void withdrawLeftover().catch(() => undefined);
  return syncNow()
    .catch(() => undefined)
    .then(() => paintSync())
    .catch(() => undefined);
}

const isPrinter = (v: unknown): v is TillPrinter =>
  typeof v === 'object' && v !== null && typeof (v as TillPrinter).id === 'string';

let timersStarted = false;

/** Starts the till. The timers run until the app restarts; a second call (the owner's switch) adds none. */
export async function cashierBoot(): Promise<void> {
  const printer = await kget('printer');
  S.printer = isPrinter(printer) ? printer : null;
  tabBar().hidden = true;
  // The network coming or going and the return to the foreground repaint the indicator through the shell.
  setSyncPainter(() => void paintSync());
  sayOpen();
  void heartbeat();
  void syncAndPaint();
  // Loaded while the network is still there, so an offline first login can check the PIN later.
  void warmPinCheck();
  const first = !timersStarted;
  timersStarted = true;
  if (first) setInterval(() => void syncAndPaint(), SYNC_EVERY_MS);
  void refreshContact().catch(() => undefined);
  if (first) setInterval(() => void watchCameras().catch(() => undefined), CAMERAS_EVERY_MS);
  await go('lockScreen');
}
