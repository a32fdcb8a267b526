// The start of the owner side: the gates, then the tabs and the background work that keeps the phone ready to
// become a till.
import { kget, ownerToken, syncNow, warmPinCheck } from '../../core/index.js';
import { bank, pushToken } from '../../device/index.js';
import { layer, viewArea } from '../shell/areas.js';
import { heartbeat, sayOpen } from '../shell/heartbeat.js';
import { go } from '../shell/nav.js';
import { ownerApi } from './api.js';
import { approvalsPoll, POLL_MS } from './approvals-poll.js';
import { emailCheck, phoneCheck } from './phone-check.js';
import { redrawAfterLive } from './live-redraw.js';
import { ownerBankConfig } from './bank-config.js';
import { refreshOwnerContact, socketAlive } from './seams.js';
import { liveCatchUp, liveRedraw, ownerSocket } from './socket.js';
import { O } from './state.js';
import { ownerTab } from './tabs.js';

export const SYNC_EVERY_MS = 10 * 60_000;
export const TODAY_EVERY_MS = 60_000;

const quiet = (p: Promise<unknown>): void => void p.catch(() => undefined);

let timersStarted = false;

/**
 * The minute's refresh belongs to Today (or the box standing in for it): over a gate or the relogin screen it
 * would draw Today under them, and its refusal would start the check behind the gate again.
 */
const todayShown = (): boolean => viewArea().querySelector('[data-screen="today"], [data-screen="offline-box"]') !== null;

/** The minute's quiet refresh of Today, when Today is what the owner sees. */
export function todayTick(): void {
  if (!O.off && O.tab === 'today' && layer().childElementCount === 0 && todayShown()) void go('ownerToday', true);
}

/** Started by the first complete pass of a run and never again; they end with the app. */
function startTimers(): void {
  if (timersStarted) return;
  timersStarted = true;
  setInterval(() => {
    if (!O.off) quiet(syncNow());
  }, SYNC_EVERY_MS);
  sayOpen();
  setInterval(() => quiet(approvalsPoll()), POLL_MS);
  setInterval(todayTick, TODAY_EVERY_MS);
}

/** The push token (none on any failure), then the heartbeat that carries it; a tapped notice opens the alerts. */
async function pushAndHeartbeat(): Promise<void> {
  const token = await pushToken(() => {
    if (!O.off) ownerTab('alerts');
  }).catch(() => null);
  await heartbeat(token ? { push_token: token } : {});
}

async function bankListener(): Promise<void> {
  await bank.status().catch(() => undefined);
  await ownerBankConfig().catch(() => undefined);
}

async function pass(): Promise<void> {
  const mode = await kget('owner_mode');
  O.mode = mode === 'pro' ? 'pro' : 'simple';
  if (!(await ownerToken().catch(() => null))) return go('ownerRelogin');
  if ((await phoneCheck()) === 'stop') return;
  if ((await emailCheck()) === 'stop') return;
  quiet(refreshOwnerContact());
  quiet(ownerApi('/v1/auth/lang', { method: 'PUT', body: { lang: globalThis.I18N.lang } }));
  liveRedraw.fn = redrawAfterLive;
  liveCatchUp.fn = () => quiet(approvalsPoll(true));
  if (!socketAlive()) ownerSocket();
  ownerTab(O.tab);
  O.booted = true;
  quiet(syncNow());
  quiet(warmPinCheck());
  startTimers();
  quiet(pushAndHeartbeat());
  quiet(bankListener());
}

let running: Promise<void> | null = null;

/**
 * Starts the owner side. A call while a pass is running (a double tap on "ادخل") joins that pass, so one run
 * never holds two sets of timers or two sockets.
 */
export function ownerBoot(): Promise<void> {
  running ??= pass().finally(() => {
    running = null;
  });
  return running;
}
