// After a good PIN: the till state for that person, then the shift screens or straight to selling.
import { currentShift, kget, logEvent, type Staff } from '../../core/index.js';
import { toast } from '../shell/toast.js';
import { go } from '../shell/nav.js';
import { setTraining } from './cart.js';
import { S, type TillMode } from './state.js';

export const CONTINUES_SHIFT = 'الوردية مفتوحة من قبلك، هتكمل عليها';

const isMode = (v: unknown): v is TillMode => v === 'simple' || v === 'pro';

export async function afterLogin(person: Staff): Promise<void> {
  S.user = person;
  const [chosen, trained, kind, shift] = await Promise.all([
    kget(`mode:${person.id}`),
    kget(`trained:${person.id}`),
    kget('kind'),
    currentShift(),
  ]);
  S.mode = isMode(chosen) ? chosen : isMode(person.ui_mode) ? person.ui_mode : 'simple';
  S.shift = shift ?? null;
  const ownerPhone = kind === 'owner_phone';
  // Every sale of a backup shift is real, and an owner phone only ever opens backup shifts.
  const realOnly = S.shift?.backup === 1 || (!S.shift && ownerPhone);
  setTraining(!trained && !person.training_done && !realOnly);
  if (S.training) await logEvent('training_started', {}, person.id, null);
  if (!S.shift) return ownerPhone ? go('backupShiftScreen') : go('openShiftScreen');
  if (S.shift.cashier_id !== person.id) toast(CONTINUES_SHIFT);
  go('sellMode');
}
