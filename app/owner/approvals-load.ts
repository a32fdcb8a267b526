// The pending approval requests as the owner phone holds them, with the names of the people who asked.
import { serverNow } from '../shell/server-clock.js';
import { when } from '../shell/text.js';
import { ApprovalSchema, checkedList, StaffSchema } from './answers.js';
import { ownerApi } from './api.js';
import { O } from './state.js';

/**
 * Keeps the requests still pending and not lapsed by the server's clock (a phone whose clock runs fast would
 * otherwise drop them all), in the order received; fetches the staff names when one is missing.
 */
export async function loadApprovals(): Promise<void> {
  const path = '/v1/approvals';
  const now = serverNow();
  const all = checkedList(path, ApprovalSchema, await ownerApi(path));
  O.approvals = all.filter((a) => a.status === 'pending' && when(a.expires_at).getTime() > now);
  if (O.approvals.every((a) => Object.hasOwn(O.staff, a.requested_by))) return;
  const staff = checkedList('/v1/staff', StaffSchema, await ownerApi('/v1/staff'));
  for (const s of staff) O.staff[s.id] = s.name;
}
