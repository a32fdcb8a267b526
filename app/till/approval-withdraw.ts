// A request the till no longer waits for is withdrawn, so the owner is not asked about a bill that is gone.
// Its id is kept in kv until the server has it: a reload or a lost network leaves it for the next start or sync.
import { api, isApiError, kget, kset } from '../../core/index.js';

const KEY = 'approval_waiting';

/** The request this run is waiting for right now; never withdrawn as a leftover. */
let live: string | null = null;

/** The till begins to wait for `id`. */
export async function waitingFor(id: string): Promise<void> {
  live = id;
  await kset(KEY, id).catch(() => undefined);
}

/** The wait for `id` ended with the server's own answer (approved, refused, lapsed): nothing to withdraw. */
export async function waitAnswered(id: string): Promise<void> {
  if (live === id) live = null;
  if ((await kget(KEY).catch(() => null)) === id) await kset(KEY, null).catch(() => undefined);
}

/** Withdraws `id`; unreachable or in trouble, the server is asked again at the next start or sync. */
export async function withdrawApproval(id: string): Promise<void> {
  if (live === id) live = null;
  try {
    await api(`/v1/approvals/${encodeURIComponent(id)}/withdraw`, { body: {} });
  } catch (err) {
    if (!isApiError(err) || err.status === 0 || err.status >= 500) return;
    // any other refusal (a request the server does not know) will not change by asking again
  }
  await waitAnswered(id);
}

/** The request left from an earlier wait (the app reloaded while waiting, or the network was gone), withdrawn. */
export async function withdrawLeftover(): Promise<void> {
  const id = await kget(KEY).catch(() => null);
  if (typeof id === 'string' && id !== '' && id !== live) await withdrawApproval(id);
}
