// Hooks the till calls into screens that are not built yet. Each keeps its final name and does the least that is
// safe until its screen lands.
import { currentShift, kset } from '../../core/index.js';
import { toast } from '../shell/toast.js';

export { refreshContact } from '../help/contact.js';
export { paintUpdate } from '../updates/paint.js';

export const LEAVE_REFUSED = 'سلّم وردية الطوارئ الأول من «الوردية».';

/** The owner phone leaves the backup till: refused while a shift is open, else back to the owner shell. */
export async function leaveTill(restart: () => void = () => location.reload()): Promise<void> {
  if (await currentShift()) {
    toast(LEAVE_REFUSED, true);
    return;
  }
  await kset('till_mode', false);
  restart();
}
