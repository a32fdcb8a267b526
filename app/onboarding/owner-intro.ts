// The owner phone's first-run slides: what the owner gets from this phone.
import { CASH_ONLY, kset } from '../../core/index.js';
import { bank } from '../../device/index.js';
import { screen } from '../shell/areas.js';
import { go } from '../shell/nav.js';
import { phrase } from '../shell/phrase.js';
import { num } from '../shell/text.js';
import { stepDots } from './parts.js';
import './onboarding.css';

/**
 * Both strings go into the markup unescaped, so they have to stay constants of this module and
 * never carry outside input.
 */
interface Slide {
  readonly title: string;
  readonly text: string;
}

const ALERTS: Slide = {
  title: 'التنبيه بيوصلك وانت مش في المحل',
  text: 'لو حد شال صنف بعد ما الفاتورة اتطبعت، أو فتح الدرج من غير بيع، أو الوردية اتقفلت بعجز، هتعرف لحظتها مع اسم الكاشير والساعة.',
};
const APPROVALS: Slide = {
  title: 'الخصم الكبير والمرتجع مستنيين موافقتك',
  text: 'الكاشير يطلب، وانت توافق أو ترفض من هنا بضغطة. الطلب بيلغي نفسه بعد 5 دقايق.',
};
const BANK: Slide = {
  title: 'إنستاباي من غير ما تفتح البنك',
  text: 'لو سمحت للأبلكيشن يقرا إشعارات البنك، الفلوس اللي توصل بتتأكد على شاشة الكاشير لوحدها. نص الرسالة مش بيخرج من موبايلك.',
};

/** The slides for this build: the bank one only where payments other than cash are on and a listener exists. */
export function slidesFor(cashOnly: boolean, hasListener: boolean): readonly Slide[] {
  // With (false, true) the list has three slides; each other combination gives two. The bank slide
  // comes last, so the first two keep their positions in both lists.
  return !cashOnly && hasListener ? [ALERTS, APPROVALS, BANK] : [ALERTS, APPROVALS];
}

/** Asks the listener once; an unavailable listener or a failed question means this build has none. */
async function listenerPresent(): Promise<boolean> {
  try {
    // The await inside the return matters: returning the bare promise would let a rejection leave
    // this try block uncaught.
    return (await bank.status()).available;
  } catch {
    return false;
  }
}

function showSlide(slides: readonly Slide[], at: number): void {
  const slide = slides[at];
  if (!slide) return;
  // `at` counts from zero, so with two slides at = 1 is the last, while the dots, data-slide and
  // the counter show at + 1 = 2.
  const last = at === slides.length - 1;
  const buttons = last
    ? `<button type="button" class="btn primary wide" id="done">يلا</button>`
    : `<div class="row"><button type="button" class="btn primary" id="next">اللي بعده</button>` +
      `<button type="button" class="btn ghost" id="skip">تخطّي</button></div>`;
  const root = screen(
    `<section class="pad ob-slide" data-screen="owner-intro" data-slide="${at + 1}">${stepDots(at + 1, slides.length)}` +
      `<p class="ob-count">${phrase('{1} من {2}', [num(String(at + 1)), num(String(slides.length))])}</p><h1>${slide.title}</h1><p class="lead">${slide.text}</p>${buttons}</section>`,
  );
  // The next button exists only before the last slide, so at + 1 is always a valid index here.
  // Each step draws a new screen and binds its buttons again.
  root.querySelector('#next')?.addEventListener('click', () => showSlide(slides, at + 1));
  // The last slide has only #done and the others only #skip, hence the optional call. Both end the
  // same way, so skipping also counts as having seen the slides.
  for (const id of ['#done', '#skip']) {
    root.querySelector(id)?.addEventListener('click', () => void finish());
  }
}

async function finish(): Promise<void> {
  // The mark is awaited before boot starts, so boot already finds it stored. If the write fails,
  // the move to boot does not happen.
  await kset('owner_intro', 1);
  await go('boot');
}

export async function obOwnerIntro(): Promise<void> {
  // The listener is asked before the first slide is drawn, and the list is then fixed, so the
  // total cannot change halfway through.
  showSlide(slidesFor(CASH_ONLY, await listenerPresent()), 0);
}
