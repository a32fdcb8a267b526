// The phone confirmation: the owner sends one WhatsApp message from the shop's number, and the phone waits.
import { kset } from '../../core/index.js';
import { tellFailure } from './tell-failure.js';
import { buzz, openOutside } from '../../device/index.js';
import { accountCall, ownerStart } from './call.js';
import { checked, PhoneIssued, PhonePolled, UsedOther } from './answers.js';
import { screen } from '../shell/areas.js';
import { brandRow, setEnabled } from '../onboarding/parts.js';
import { esc } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import '../onboarding/onboarding.css';
import './account.css';

/**
 * Resumes what the gate interrupted (the onboarding's login); none means the owner phone starts. When the owner
 * took the number the message came from, that number is now the login, and the continuation is given it.
 */
export type Continuation = (login?: string) => void;

export const POLL_MS = 3000;

/** The gate's state for this run: one poll at most, the last other number shown, and whether it was acted on. */
const G: { then: Continuation | null; poll: ReturnType<typeof setInterval> | null; lastOther: string | null; done: boolean; token: string | null } = {
  then: null,
  poll: null,
  lastOther: null,
  done: false,
  token: null,
};

function stopPoll(): void {
  if (G.poll !== null) clearInterval(G.poll);
  G.poll = null;
}

const num = (v: unknown): string => `<bdi class="num" dir="ltr">${esc(v)}</bdi>`;

/**
 * The number is confirmed: acts once, however many reports of it come (the poll and the button may both),
 * then goes on where the gate was opened from.
 */
export async function phoneDone(adopted?: string): Promise<void> {
  if (G.done) return;
  G.done = true;
  stopPoll();
  buzz();
  toast('تمام، الرقم اتأكد');
  await kset('phone_ok', true);
  const then = G.then;
  if (then) then(adopted);
  else ownerStart();
}

function waitForOwner(): void {
  screen(
    `<section class="pad acct" data-screen="phone-wait">${brandRow()}<h1>مستنيين صاحب المحل</h1>` +
      `<p class="lead">صاحب المحل لازم يأكد رقمه الأول من أبلكيشنه أو من صفحة التسجيل. بعدها افتح الأبلكيشن تاني.</p></section>`,
  );
}

export function phoneGate(phone: string | null, token?: string | null, then?: Continuation | null): void {
  stopPoll();
  Object.assign(G, { then: then ?? null, lastOther: null, done: false, token: token ?? null });
  if (phone === null) return waitForOwner();
  const root = screen(
    `<section class="pad acct" data-screen="phone-gate">${brandRow()}<h1>خطوة أخيرة: أكّد رقمك</h1>` +
      `<p class="lead">ابعت رسالة واحدة من ${num(phone)} على واتساب بتاعنا. الرسالة مكتوبة جاهزة، انت بس تدوس إرسال. مش بتتكلف حاجة.</p>` +
      `<button type="button" class="btn primary wide" id="wa">افتح واتساب</button>` +
      `<p class="status" id="st" aria-live="polite"></p><div class="other" id="oth"></div>` +
      `<p class="foot"><b>ليه؟</b> علشان محدش يعمل محل باسمك أو برقمك، وعلشان لو نسيت الباسورد نعرف نرجّعهولك.</p></section>`,
  );
  const button = root.querySelector<HTMLButtonElement>('#wa') as HTMLButtonElement;
  const status = root.querySelector<HTMLElement>('#st') as HTMLElement;
  const other = root.querySelector<HTMLElement>('#oth') as HTMLElement;
  const call = (path: string, method?: string): Promise<unknown> => accountCall(path, method ? { method } : {}, G.token);

  const say = (text: string, strong = false): void => {
    status.textContent = text;
    status.classList.toggle('strong', strong);
  };

  function showOther(number: string, ok: boolean): void {
    G.lastOther = number;
    status.classList.add('strong');
    status.innerHTML = `رسالتك وصلت، بس من رقم ${num(number)} مش الرقم اللي كتبته.`;
    other.innerHTML =
      (ok
        ? `<button type="button" class="btn wide" id="use">ده رقمي، كمّل بيه</button>` +
          `<p class="hint">هيبقى رقم المحل، وتدخل بيه بعد كده بدل الرقم اللي كتبته.</p>`
        : '') + `<p class="hint">أو دوس «ابعت تاني» وابعت الرسالة من واتساب الرقم اللي كتبته.</p>`;
    other.querySelector<HTMLButtonElement>('#use')?.addEventListener('click', (e) => void useOther(e.currentTarget as HTMLButtonElement));
  }

  async function useOther(use: HTMLButtonElement): Promise<void> {
    if (use.disabled) return;
    setEnabled(use, false);
    try {
      const path = '/v1/phone/verify/use-other';
      const a = checked(path, UsedOther, await call(path, 'POST'));
      if (a.verified) {
        toast(`رقم الدخول بقى ${a.phone ?? ''}`);
        await phoneDone(a.phone ?? undefined);
      } else setEnabled(use, true);
    } catch (err) {
      setEnabled(use, true);
      tellFailure(err, (line) => toast(line, true));
    }
  }

  function startPoll(end: number): void {
    stopPoll();
    let busy = false;
    G.poll = setInterval(() => {
      // The poll ends with its screen: a gate left behind never confirms anything later.
      if (!root.isConnected) return stopPoll();
      if (Date.now() >= end) {
        stopPoll();
        return say('الكود خلص. دوس «ابعت تاني».');
      }
      if (busy) return;
      busy = true;
      call('/v1/phone/verify')
        .then(async (raw) => {
          const a = checked('/v1/phone/verify', PhonePolled, raw);
          if (!root.isConnected || G.done) return;
          if (a.verified) return phoneDone();
          if (a.other && a.other !== G.lastOther) showOther(a.other, a.other_ok);
        })
        .catch(() => undefined)
        .finally(() => (busy = false));
    }, POLL_MS);
  }

  button.addEventListener('click', () => {
    if (button.disabled) return;
    setEnabled(button, false);
    void (async () => {
      try {
        const a = checked('/v1/phone/verify', PhoneIssued, await call('/v1/phone/verify', 'POST'));
        if (a.verified) return await phoneDone();
        const seconds = a.expires_in;
        if (a.link) openOutside(a.link);
        say(`مستنيين رسالتك… الكود ${a.code ?? ''} شغال ${Math.round(seconds / 60)} دقيقة.`);
        button.textContent = 'ابعت تاني';
        setEnabled(button, true);
        G.lastOther = null;
        other.innerHTML = '';
        startPoll(Date.now() + seconds * 1000);
      } catch (err) {
        setEnabled(button, true);
        tellFailure(err, (line) => toast(line, true));
      }
    })();
  });
}
