// While the live socket is down, pending requests are picked up by a poll.
import { buzz } from '../../device/index.js';
import { layer } from '../shell/areas.js';
import { go, provided } from '../shell/nav.js';
import { toast } from '../shell/toast.js';
import { loadApprovals } from './approvals-load.js';
import { socketLive } from './socket.js';
import { O } from './state.js';
import { ownerTabs } from './tabs.js';

export const POLL_MS = 15_000;

/**
 * One turn of the poll; a failure skips the turn silently. `catchUp` is the turn taken when the socket opened
 * again: a request asked while it was reconnecting reached no socket, and the next poll would skip it.
 */
export async function approvalsPoll(catchUp = false): Promise<void> {
  // A socket open but silent past its bound may be dead on the way: the poll does not rely on it.
  if (O.off || (!catchUp && socketLive())) return;
  const before = O.approvals.length;
  try {
    await loadApprovals();
  } catch {
    return;
  }
  if (O.off) return;
  const now = O.approvals.length;
  if (now > before) {
    buzz();
    toast('فيه طلب موافقة جديد');
  }
  if (O.tab === 'approvals' && now !== before && layer().childElementCount === 0 && provided('ownerApprovals')) void go('ownerApprovals', true);
  else ownerTabs();
}
