// Handing a backup shift back to the PC till: nothing is counted, the PC till's close counts the drawer.
import { F, handBackShift, shiftSummary, syncNow } from '../../core/index.js';
import { screen, tabBar } from '../shell/areas.js';
import { go } from '../shell/nav.js';
import { figure } from './shift-parts.js';
import { S } from './state.js';
import { paintSync } from './sync-light.js';
import './till.css';

export async function handBackScreen(): Promise<void> {
  const shift = S.shift;
  if (!shift) return go('lockScreen');
  const summary = await shiftSummary(shift.id);
  const root = screen(
    `<section class="till shift" data-screen="shift-handback"><h1>الكمبيوتر رجع؟</h1>` +
      `<p class="lead">سلّم الوردية للكمبيوتر. مفيش عدّ: الفلوس في الدرج أصلاً، والكمبيوتر هيحسبها لما يقفل ورديته.</p>` +
      figure('فواتير من الموبايل', summary.count) +
      figure('كاش دخل الدرج', F(summary.by['cash'] ?? 0)) +
      `<div class="row"><button type="button" class="btn" id="bk">لسه، كمّل بيع</button>` +
      `<button type="button" class="btn primary" id="give">سلّم الوردية</button></div></section>`,
  );
  // #bk: the phone's back key takes the same way back to selling.
  root.querySelector('#bk')?.addEventListener('click', () => go('sellMode'));
  const give = root.querySelector<HTMLButtonElement>('#give') as HTMLButtonElement;
  give.addEventListener('click', () => {
    if (give.disabled) return;
    const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('button'));
    for (const b of buttons) b.disabled = true;
    void handBack(shift.id, buttons);
  });
}

async function handBack(shiftId: string, buttons: readonly HTMLButtonElement[]): Promise<void> {
  try {
    await handBackShift(shiftId);
  } catch (err) {
    // The shift is still open: the cashier may try again or go on selling.
    for (const b of buttons) b.disabled = false;
    throw err;
  }
  S.shift = null;
  tabBar().hidden = true;
  const state = await syncNow().catch(() => null);
  void paintSync().catch(() => undefined);
  // Only a run that reached the server and left nothing waiting may say the sales went up (a run already under
  // way when the shift was handed back may have missed its last records).
  const upped = state !== null && state.online === true && state.error === null && !state.revoked && state.pending === 0;
  const root = screen(
    `<section class="till shift" data-screen="shift-handed"><h1>اتسلّمت</h1><p class="lead">${
      upped
        ? 'مبيعات الموبايل اترفعت، والكمبيوتر هيحسب فلوسها في قفل الوردية.'
        : 'مبيعات الموبايل هتترفع أول ما يبقى فيه نت، وبعدها الكمبيوتر يحسبها في قفل الوردية.'
    }</p><button type="button" class="btn primary wide big" id="done">تمام</button></section>`,
  );
  root.querySelector('#done')?.addEventListener('click', () => void go('lockScreen'));
}
