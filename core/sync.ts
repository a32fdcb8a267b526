// The sync engine: push what changed on the phone in passes, then pull what changed on the server.
//
//   idle ──syncNow──▶ pushing ──outbox empty / MAX_PASSES / failed──▶ pulling ──▶ idle (online, error null)
//     │                  │ 401 (push or pull) ─────────────────────────────────▶ revoked (for the rest of the run)
//     │                  └ the first failure of push or pull: status 0 ────────▶ idle (online false)
//     │                                                       other ───────────▶ idle (online, error = message)
//     ├ unpaired while running ────────────────────────────────────────────────▶ idle, nothing written after it
//     └ no device token, or revoked ───────────────────────────────────────────▶ answers syncState untouched
//
// Only one sync runs at a time; every caller meanwhile gets the running one's outcome. No store transaction is
// held across a network call: each pass reads its batch, sends it, then marks it in a fresh transaction (while
// the next pass is out).
import { api } from './api.js';
import { isApiError, type ApiError } from './api-error.js';
import { reportError } from './errors-report.js';
import { sendErrors } from './errors-send.js';
import { kget, STALE_WORK, storeEra, writeIn } from './store.js';
import { countPending, EMPTY_BATCH, isEmpty, outbox } from './sync-outbox.js';
import { markPushed } from './sync-mark.js';
import { applyPull, pullPath } from './sync-pull.js';
import { PullAnswerShape, PushReply } from './sync-shapes.js';
import type { PullAnswer, SyncState } from './sync-types.js';

/** At most this many push passes per sync (so at most 6000 events). */
export const MAX_PASSES = 20;
/** The sync's line when something inside the phone failed; the fault itself goes to the error reports. */
export const SYNC_FAULT = 'المزامنة وقفت بسبب عطل، هنحاول تاني';

const state: SyncState = { online: null, pending: 0, revoked: false, error: null };

/** The sync indicator's record, live for the run. */
export const syncState: Readonly<SyncState> = state;

let running: Promise<Readonly<SyncState>> | null = null;

/** Runs a sync, or joins the one running. Never fails for a server or network problem: see syncState. */
export function syncNow(): Promise<Readonly<SyncState>> {
  running ??= runSync().finally(() => {
    running = null;
  });
  return running;
}

/**
 * A sync that starts after this call. One already running may have taken its batch before a change just made,
 * so it is waited out first; then a new sync starts, or the caller joins one that started after this call.
 */
export async function syncAfterNow(): Promise<Readonly<SyncState>> {
  if (running) await running.catch(() => undefined);
  return syncNow();
}

/**
 * The push passes, one call after another (the server checks the chain in the order it arrives), with the phone's
 * share kept off the critical path: while a pass is out, the pass before it is marked and the next one is read,
 * leaving out what is on its way. Every marking ends before the push does, however it ends.
 */
async function push(since: number, deviceToken: string): Promise<void> {
  let batch = await outbox();
  let marking: Promise<void> = Promise.resolve();
  try {
    for (let pass = 0; pass < MAX_PASSES && !isEmpty(batch); pass++) {
      const onItsWay = batch;
      const last = pass === MAX_PASSES - 1;
      const [answer, next] = await Promise.all([
        // The credential in hand: a store read here would wait for the marking, which holds kv.
        api('/v1/sync/push', { body: onItsWay, answer: PushReply, deviceToken }),
        marking.then(() => (last ? EMPTY_BATCH : outbox(onItsWay))),
      ]);
      marking = markPushed(onItsWay, answer.rejected, since);
      // Nothing else waiting: a record refused in this pass (a shift) may go again once the marking says so.
      if (isEmpty(next) && !last) {
        await marking;
        batch = await outbox();
      } else batch = next;
    }
  } finally {
    await marking;
  }
}

/** The server no longer knows the cursor it gave (a restored backup, another build's cursor). */
const cursorRefused = (err: unknown, cursor: unknown): boolean =>
  isApiError(err) && err.status === 422 && typeof cursor === 'string' && cursor !== '';

async function pull(since: number): Promise<void> {
  const cursor = await kget('pull_cursor');
  let answer: PullAnswer;
  try {
    answer = await api(pullPath(cursor), { answer: PullAnswerShape });
  } catch (err) {
    if (!cursorRefused(err, cursor)) throw err;
    // Dropped first, so a pull from the start is what comes next even when this one fails.
    const tx = await writeIn(since, ['kv']);
    await Promise.all([tx.objectStore('kv').put({ k: 'pull_cursor', v: null }), tx.done]);
    answer = await api(pullPath(null), { answer: PullAnswerShape });
  }
  const { skipped } = await applyPull(answer, since);
  if (skipped.length) {
    const shown = skipped.slice(0, 10).join(', ');
    void reportError('ServerError', `GET /v1/sync/pull ← 200: ${skipped.length} records skipped: ${shown}`, '').catch(() => undefined);
  }
}

const revocation = (err: unknown): err is ApiError => isApiError(err) && err.status === 401;

/** Push, then pull even when the push failed: refused records and a server in trouble must not stop the catalog. */
async function pushAndPull(since: number, deviceToken: string): Promise<unknown> {
  let failure: unknown = null;
  try {
    await push(since, deviceToken);
  } catch (err) {
    failure = err;
  }
  if (failure === STALE_WORK || revocation(failure)) return failure;
  try {
    await pull(since);
  } catch (err) {
    failure = revocation(err) ? err : (failure ?? err);
  }
  return failure;
}

async function runSync(): Promise<Readonly<SyncState>> {
  const token = state.revoked ? null : await kget('device_token');
  if (typeof token !== 'string' || !token) return state;
  const since = storeEra();
  const failure = await pushAndPull(since, token);
  // Unpaired while this ran: the stores belong to no shop now, and the app is restarting.
  if (failure === STALE_WORK || since !== storeEra()) return state;
  if (failure === null) {
    state.online = true;
    state.error = null;
    sendErrors().catch(() => undefined);
  } else if (isApiError(failure) && failure.status === 0) {
    state.online = false;
  } else if (revocation(failure)) {
    state.revoked = true;
    state.error = failure.message;
  } else if (isApiError(failure)) {
    state.online = true;
    state.error = failure.message;
  } else {
    // A store or engine failure: its own text ("Cannot read properties of null") is for the report, not the screen.
    state.online = true;
    state.error = SYNC_FAULT;
    const err = failure instanceof Error ? failure : new Error(String(failure));
    void reportError(err.name || 'Error', err.message, err.stack ?? '').catch(() => undefined);
  }
  state.pending = await countPending();
  return state;
}

/** Test hook: the state of a fresh run. */
export function resetSyncState(): void {
  Object.assign(state, { online: null, pending: 0, revoked: false, error: null });
}
