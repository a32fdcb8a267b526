// The sync engine: push what changed on the phone in passes, then pull what changed on the server.
//
//   idle ──syncNow──▶ pushing ──outbox empty / MAX_PASSES──▶ pulling ──▶ idle (online, error null)
//     │                  │ status 0 ─────────────────────────────┴──▶ idle (online false)
//     │                  │ 401 ──────────────────────────────────────▶ revoked (for the rest of the run)
//     │                  └ other failure ────────────────────────────▶ idle (online, error = message)
//     └ no device token, or revoked ─────────────────────────────────▶ answers syncState untouched
//
// Only one sync runs at a time; every caller meanwhile gets the running one's outcome. No store transaction is
// held across a network call: each pass reads its batch, sends it, then marks it in a fresh transaction.
import { api } from './api.js';
import { isApiError } from './api-error.js';
import { sendErrors } from './errors-send.js';
import { kget } from './store.js';
import { countPending, isEmpty, outbox } from './sync-outbox.js';
import { markPushed } from './sync-mark.js';
import { applyPull, pullPath } from './sync-pull.js';
import type { PullAnswer, PushAnswer, SyncState } from './sync-types.js';

/** At most this many push passes per sync (so at most 6000 events). */
export const MAX_PASSES = 20;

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

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function pushAndPull(): Promise<void> {
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const batch = await outbox();
    if (isEmpty(batch)) break;
    const answer = await api<PushAnswer>('/v1/sync/push', { body: batch });
    await markPushed(batch, Array.isArray(answer.rejected) ? answer.rejected : []);
  }
  const pulled = await api<PullAnswer>(pullPath(await kget('pull_cursor')));
  await applyPull(pulled);
}

async function runSync(): Promise<Readonly<SyncState>> {
  if (state.revoked || !(await kget('device_token'))) return state;
  try {
    await pushAndPull();
    state.online = true;
    state.error = null;
    sendErrors().catch(() => undefined);
  } catch (err) {
    if (isApiError(err) && err.status === 0) {
      state.online = false;
    } else if (isApiError(err) && err.status === 401) {
      state.revoked = true;
      state.error = err.message;
    } else {
      state.online = true;
      state.error = messageOf(err);
    }
  }
  state.pending = await countPending();
  return state;
}

/** Test hook: the state of a fresh run. */
export function resetSyncState(): void {
  Object.assign(state, { online: null, pending: 0, revoked: false, error: null });
}
