// After sign-up: the shop's number is confirmed by one WhatsApp message when the server asks for it, then the
// page says what comes next on the phone.
import { isApiError } from '../core/index.js';
import { esc, num } from '../app/shell/text.js';
import { Me, PhoneIssued, PhoneState } from './answers.js';
import { draw, view } from './frame.js';
import { ownerCall } from './session.js';

/** How often the page asks whether the message has arrived. */
export const CONFIRM_POLL_MS = 3000;
/**
 * The timer of the next check, shared by every visit to the page. It is null while a check is
 * under way.
 */
let polling: ReturnType<typeof setTimeout> | null = null;

export async function welcomePage(): Promise<void> {
  // Coming back to the page drops the check still scheduled by an earlier visit, so two polling
  // loops don't run side by side.
  if (polling) clearTimeout(polling);
  let state;
  try {
    state = await ownerCall('/v1/phone/verify', { answer: PhoneState });
  } catch (e) {
    return draw('أهلا بيك', `<p class="err" role="alert">${esc(isApiError(e) ? e.message : 'حصلت مشكلة')}</p>`);
  }
  if (state.required && !state.verified) return confirmStep();
  // A failure here is not shown: the text falls back to the phone in the state, then to an empty
  // one.
  const me = await ownerCall('/v1/me', { answer: Me }).catch(() => null);
  draw(
    'المحل جاهز',
    `<div class="card"><p>نزّل أبلكيشن ميزانو على موبايلك، أو افتحه لو عندك، واختار "أنا صاحب المحل"، وادخل بالرقم ${esc(me?.user.phone ?? state.phone ?? '')} والباسورد اللي كتبته.</p>` +
      `<p>بعد كده ضيف الأصناف والموظفين والعملاء من هنا، أو من الأبلكيشن.</p>` +
      `<p><a class="btn" href="./">افتح الأبلكيشن</a> <a class="btn primary" href="#items">ضيف الأصناف</a></p></div>`,
  );
}

async function confirmStep(): Promise<void> {
  let issued;
  try {
    issued = await ownerCall('/v1/phone/verify', { body: {}, answer: PhoneIssued });
  } catch (e) {
    return draw('أكّد رقم المحل', `<p class="err" role="alert">${esc(isApiError(e) ? e.message : 'حصلت مشكلة')}</p>`);
  }
  // The number may have been confirmed between the two calls. Starting over reads the state again.
  if (issued.verified) return welcomePage();
  // Any link that is not https is dropped, and the card then shows the code without the button.
  const link = issued.link && /^https:\/\//.test(issued.link) ? issued.link : null;
  draw(
    'أكّد رقم المحل',
    `<div class="card" id="confirm"><p>ابعت الكود ده في رسالة واتساب من رقمك، والمحل يشتغل على طول.</p>` +
      `<p class="code">${num(issued.code ?? '')}</p>` +
      (link ? `<p><a class="btn primary" href="${esc(link)}" target="_blank" rel="noopener noreferrer">افتح واتساب</a></p>` : '') +
      `<p class="hint">مستنيين رسالتك…</p></div>`,
  );
  // The next check is scheduled only after the answer to this one, so slow answers widen the gap
  // instead of overlapping.
  const wait = async (): Promise<void> => {
    polling = null;
    // Once another page has replaced the card, the loop ends here by not scheduling itself again.
    if (!view().querySelector('#confirm')) return;
    // A failed check counts as not confirmed yet, so a short loss of connection does not end the
    // waiting.
    const now = await ownerCall('/v1/phone/verify', { answer: PhoneState }).catch(() => null);
    if (now?.verified) return welcomePage();
    polling = setTimeout(() => void wait(), CONFIRM_POLL_MS);
  };
  polling = setTimeout(() => void wait(), CONFIRM_POLL_MS);
}
