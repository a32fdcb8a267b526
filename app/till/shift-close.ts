// Closing a normal shift with a blind count: the expected amount shows only after the count is in.
import { closeShift, F, latin, SaleError, shiftSummary, type ClosedShiftSummary } from '../../core/index.js';
import { screen, tabBar } from '../shell/areas.js';
import { icon } from '../shell/icons.js';
import { confirmBox } from '../shell/modal.js';
import { toast } from '../shell/toast.js';
import { go } from '../shell/nav.js';
import { syncAndPaint } from './lock-boot.js';
import { liveTotal, notesGrid, notesTotal, pounds2 } from './notes.js';
import { figure } from './shift-parts.js';
import { S } from './state.js';
import './till.css';

/**
 * Shown when the card field is on the screen but blank. The field is there only for a shift with
 * card sales, so a cash-only shift never meets it.
 */
export const CARD_MISSING = 'اكتب إجمالي الفيزا من تقرير المكنة';

/** The difference line's label and look: a shortage, an overage or exact. */
export function diffLook(diffP: number): { label: string; cls: string } {
  // The sign survives only in the label: -500 becomes a shortage and the closed screen prints the
  // amount without its minus.
  if (diffP < 0) return { label: 'عجز', cls: 'bad' };
  if (diffP > 0) return { label: 'زيادة', cls: 'good' };
  return { label: 'مظبوط', cls: 'even' };
}

export async function closeShiftScreen(): Promise<void> {
  const shift = S.shift;
  if (!shift) return go('lockScreen');
  const summary = await shiftSummary(shift.id);
  // A shift without card sales may have no `card` entry at all, which counts as 0 and leaves the
  // field out.
  const withCard = (summary.by['card'] ?? 0) > 0;
  const card = withCard
    ? `<label class="card-f"><span>إجمالي الفيزا في تقرير المكنة</span>` +
      `<input type="text" inputmode="decimal" autocomplete="off" id="card" placeholder="اطبع التقرير من المكنة"></label>`
    : '';
  const root = screen(
    `<section class="till shift" data-screen="shift-close">` +
      `<header class="back-head"><button type="button" class="icon-btn" id="bk" aria-label="رجوع">${icon('back')}</button>` +
      `<h1>اقفل الوردية</h1></header>` +
      `<p class="lead">عِد الدرج من غير ما تبص على الحساب. السيستم هيقارن لوحده.</p>` +
      `${notesGrid()}${card}<p class="total-line"><span>اللي عدّيته</span><b class="num" dir="ltr" id="ntot">0.00</b></p>` +
      `<button type="button" class="btn primary wide big" id="close">اقفل</button></section>`,
  );
  liveTotal(root, root.querySelector<HTMLElement>('#ntot') as HTMLElement);
  // The shift stays open: back (this control or the phone's button) drops the count and shows the shift tab.
  root.querySelector('#bk')?.addEventListener('click', () => void go('shiftTab'));
  const button = root.querySelector<HTMLButtonElement>('#close') as HTMLButtonElement;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    // Disabled before anything is awaited, so a double tap cannot open two confirm boxes or close
    // the shift twice. The `finally` enables it again on every way out, so a cancelled or refused
    // close can be retried.
    button.disabled = true;
    void closeTapped(root, shift.id).finally(() => {
      button.disabled = false;
    });
  });
}

async function closeTapped(root: HTMLElement, shiftId: string): Promise<void> {
  const cardField = root.querySelector<HTMLInputElement>('#card');
  if (cardField && cardField.value.trim() === '') return toast(CARD_MISSING, true);
  // Read once, before the question, so the amount the cashier confirms is exactly the amount that
  // is saved.
  const total = notesTotal(root);
  const sure = await confirmBox('متأكد إنك عدّيت كله؟', `هتقفل على ${pounds2(total)} جنيه.`, 'اقفل', 'أعد تاني');
  if (!sure) return;
  let closed: ClosedShiftSummary;
  try {
    // Card digits may be typed in Arabic-Indic form and are converted first. Without a card field
    // `undefined` is passed, which keeps "not asked" apart from a typed 0.
    closed = await closeShift(shiftId, total, cardField ? latin(cardField.value) : undefined, S.user?.id ?? null);
  } catch (err) {
    // A `SaleError` is told to the cashier, and the count stays on the screen to be corrected.
    // Anything else is thrown on.
    if (!(err instanceof SaleError)) throw err;
    return toast(err.message, true);
  }
  // Not awaited, so the result appears without waiting for the sync. The shift is dropped from the
  // state only from here on, after `closeShift` has succeeded.
  void syncAndPaint();
  S.shift = null;
  tabBar().hidden = true;
  closedScreen(closed);
}

/**
 * The first place where the expected amount is drawn, which keeps the count blind. The only way on
 * is to the lock screen.
 */
function closedScreen(closed: ClosedShiftSummary): void {
  const look = diffLook(closed.diff_p);
  const root = screen(
    `<section class="till shift" data-screen="shift-closed"><h1>الوردية اتقفلت</h1>` +
      figure('فواتير', closed.count) +
      figure('المفروض في الدرج', F(closed.expected_p)) +
      figure('اللي اتعد', F(closed.counted_p)) +
      figure(look.label, F(Math.abs(closed.diff_p)), `diff ${look.cls}`) +
      `<p class="lead">${closed.diff_p !== 0 ? 'صاحب المحل وصله الرقم ده.' : 'تمام كده.'}</p>` +
      `<button type="button" class="btn primary wide big" id="done">تمام</button></section>`,
  );
  root.querySelector('#done')?.addEventListener('click', () => void go('lockScreen'));
}
