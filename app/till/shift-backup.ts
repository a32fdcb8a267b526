// Opening a backup shift: the PC till is down and this phone sells into its drawer. Nothing is counted.
import { openShift } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { hello, opensShift, pulledAgo, pulledAt, wireHello } from './shift-parts.js';
import { setTraining } from './cart.js';
import './till.css';

const DAY_MS = 86400000;

/** Prices never pulled, or pulled more than a day ago, may differ from the PC till's. */
export function pricesStale(at: number | null, now: number = Date.now()): boolean {
  return at === null || now - at > DAY_MS;
}

export async function backupShiftScreen(): Promise<void> {
  const at = await pulledAt();
  const prices = pricesStale(at)
    ? 'لو فيه صنف سعره اتغير، اكتب السعر الصح وانت بتبيع.'
    : 'زي اللي على الكمبيوتر.';
  const root = screen(
    `<section class="till shift" data-screen="shift-backup">${hello()}` +
      `<h1>وردية طوارئ</h1><p class="lead">الموبايل هيبيع لحد ما الكمبيوتر يرجع. مش محتاج نت ولا كهربا.</p>` +
      `<ol class="points">` +
      `<li><b>الفلوس في نفس الدرج.</b> <span>مفيش عدّ دلوقتي ولا في الآخر. الكمبيوتر بيحسب فلوس الموبايل في قفل ورديته.</span></li>` +
      `<li><b>الأسعار <span class="age">${pulledAgo(at)}</span>.</b> <span>${prices}</span></li>` +
      `<li><b>الفاتورة على الشاشة.</b> <span>لو معاك طابعة بلوتوث بالبطارية اطبع، أو ابعتها واتساب لما يبقى فيه نت.</span></li>` +
      `</ol><button type="button" class="btn primary wide big" id="start">ابدأ البيع</button></section>`,
  );
  wireHello(root);
  opensShift(root.querySelector<HTMLButtonElement>('#start') as HTMLButtonElement, (userId) => {
    // Every sale of a backup shift is real.
    setTraining(false);
    return openShift(userId, 0, true);
  });
}
