// Training on the sell screen: the tasks a new cashier practises, and the band that shows them and ends training.
// The ring and bubble that point at the next control are drawn by coach-draw.ts.
import { kset, logEvent } from '../../core/index.js';
import { confirmBox } from '../shell/modal.js';
import { go } from '../shell/nav.js';
import { toast } from '../shell/toast.js';
import { setTraining } from './cart.js';
import { coach } from './coach-draw.js';
import { S } from './state.js';

export const TASKS = [
  { key: 'add', text: 'ضيف صنف' },
  { key: 'qty', text: 'زوّد الكمية' },
  { key: 'cash', text: 'اقبض كاش' },
  { key: 'change', text: 'رجّع الباقي' },
] as const;

/** A training task was done; only counts while training. */
export function tick(task: string): void {
  if (!S.training || !S.tasks || S.tasks.has(task)) return;
  S.tasks.add(task);
  paintBand();
  coach();
}

function allDone(): boolean {
  return TASKS.every((t) => S.tasks?.has(t.key));
}

/** The training band at the top of the sell screen; empty when not training. */
export function paintBand(): void {
  const band = document.getElementById('band');
  if (!band) return;
  if (!S.training || !S.tasks) {
    band.className = '';
    band.replaceChildren();
    return;
  }
  const done = allDone();
  band.className = 'band training';
  band.innerHTML =
    `<p class="what">وضع التدريب — اللي بتبيعه دلوقتي مش بيتسجل</p><ul class="tasks">` +
    TASKS.map((t) => `<li${S.tasks?.has(t.key) ? ' class="done"' : ''}>${S.tasks?.has(t.key) ? `<s>${t.text}</s>` : t.text}</li>`).join('') +
    `</ul>` +
    (done
      ? `<button type="button" class="btn primary wide" id="train-end">خلصت التدريب، يلا نبيع بجد</button>`
      : `<button type="button" class="link" id="train-skip">تخطّي التدريب</button>`);
  band.querySelector('#train-end')?.addEventListener('click', () => void endTraining(false));
  band.querySelector('#train-skip')?.addEventListener('click', () => void askSkip());
}

async function askSkip(): Promise<void> {
  if (await confirmBox('تتخطى التدريب؟', 'تقدر ترجعله من «المزيد».', 'تخطّي', 'لأ، أكمل')) await endTraining(true);
}

/** Marks the person trained on this phone, drops the practice bill and starts real selling. */
async function endTraining(skipped: boolean): Promise<void> {
  const user = S.user;
  if (!S.training || !user) return;
  setTraining(false);
  await kset(`trained:${user.id}`, 1);
  await logEvent('training_finished', { skipped }, user.id, S.shift?.id ?? null);
  if (S.tab === 'sell') go('sellMode');
  toast('يلا بينا. أي فاتورة من هنا بتتسجل.');
}

/** "ارجع للتدريب": practice bills again for this person, from an empty bill, on the sell screen. */
export async function restartTraining(): Promise<void> {
  const user = S.user;
  if (S.training || !user) return;
  setTraining(true);
  await kset(`trained:${user.id}`, 0);
  await logEvent('training_started', {}, user.id, S.shift?.id ?? null);
  go('sellMode');
}
