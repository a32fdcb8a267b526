// The usual way back into the account: the owner sends a code from the shop's own number; nothing is sent
// to the owner, so a stranger who knows the login gets nowhere.
import { isApiError } from '../../core/index.js';
import { openOutside } from '../../device/index.js';
import { openCall } from './call.js';
import { checked, ForgotAsked, ResetWaiting } from './answers.js';
import { screen } from '../shell/areas.js';
import { CODE_EXPIRED, newPasswordField, wireReset, type ForgotWay } from './forgot-parts.js';
import { esc } from '../shell/text.js';

/**
 * Milliseconds between two polls. The first poll also waits this long, since an interval doesn't
 * fire at its start.
 */
export const RESET_POLL_MS = 2500;

/** Asks for a code (failures go back to the login form), then waits for the message and takes the password. */
export async function forgotByWhatsapp(way: ForgotWay, body: { login: string; captcha?: string }): Promise<void> {
  // Awaited before anything is drawn, so a refused request or a misshapen answer rejects while the
  // login form is still on screen to show the error.
  const asked = checked('/v1/auth/forgot/whatsapp', ForgotAsked, await openCall('/v1/auth/forgot/whatsapp', body));
  const ticket = asked.ticket;
  const root = screen(
    `<section class="pad acct" data-screen="forgot-wa"><h1>ابعت الكود ده من واتساب</h1>` +
      `<p class="lead">من واتساب رقم الموبايل المتسجل على الحساب. أول ما رسالتك توصل، هتكتب الباسورد الجديد هنا.</p>` +
      `<p class="big-code" dir="ltr">${esc(asked.code)}</p>` +
      `<button type="button" class="btn primary wide" id="wa">افتح واتساب والرسالة مكتوبة</button>` +
      `<p class="status" id="st" aria-live="polite">مستنيين رسالتك…</p>` +
      `<form class="ob-form" id="pf" novalidate hidden>${newPasswordField('npw')}` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<button type="submit" class="btn primary wide" id="go">غيّر الباسورد وادخل</button></form>` +
      `<div class="row"><button type="button" class="btn ghost" id="bk">رجوع</button></div></section>`,
  );
  const link = root.querySelector<HTMLButtonElement>('#wa') as HTMLButtonElement;
  const status = root.querySelector<HTMLElement>('#st') as HTMLElement;
  const form = root.querySelector<HTMLFormElement>('#pf') as HTMLFormElement;
  const password = form.querySelector<HTMLInputElement>('#npw') as HTMLInputElement;
  const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
  const button = form.querySelector<HTMLButtonElement>('#go') as HTMLButtonElement;

  // Also tells whether the wait is still on: null means it ended by proof, expiry or the back
  // button, and an answer that lands later is ignored.
  let poll: ReturnType<typeof setInterval> | null = null;
  const stop = (): void => {
    if (poll !== null) clearInterval(poll);
    poll = null;
  };
  // Keeps one request in the air at a time. If the poll sent at 2.5 s takes 6 s to answer, the
  // ticks at 5 and 7.5 s are skipped and the next request leaves at 10 s.
  let busy = false;
  poll = setInterval(() => {
    // The poll stops by itself once its screen is gone.
    if (!status.isConnected) return stop();
    if (busy) return;
    busy = true;
    openCall('/v1/auth/reset/whatsapp', { ticket })
      .then((raw) => {
        const a = checked('/v1/auth/reset/whatsapp', ResetWaiting, raw);
        // The screen or the poll may have ended while the request was under way, so both are
        // looked at again before the page is touched.
        if (!status.isConnected || poll === null) return;
        if (a.proved) {
          stop();
          status.textContent = 'رسالتك وصلت ✓ اكتب الباسورد الجديد.';
          link.hidden = true;
          form.hidden = false;
          password.focus();
        } else if (a.other) {
          status.textContent = 'الرسالة وصلت من رقم تاني. ابعتها من واتساب الرقم المتسجل على الحساب.';
        }
      })
      .catch((err: unknown) => {
        // Only a 401 ends the wait. After any other failure, such as a lost connection, the
        // interval keeps running and the next tick tries again.
        if (isApiError(err) && err.status === 401 && poll !== null) {
          stop();
          status.textContent = CODE_EXPIRED;
        }
      })
      .finally(() => (busy = false));
  }, RESET_POLL_MS);

  link.addEventListener('click', () => {
    openOutside(asked.link);
  });
  root.querySelector('#bk')?.addEventListener('click', () => {
    stop();
    way.back();
  });

  // Wired at once, though the form stays hidden until the message is proved. The body is built by
  // a function, so it reads the password as it stands when called. It goes to the same path as the
  // poll, with the password added to the ticket.
  wireReset(
    way,
    { form, password, errLine, button },
    () => ({ path: '/v1/auth/reset/whatsapp', body: { ticket, password: password.value } }),
    (err) => (err.status === 401 ? CODE_EXPIRED : err.message),
  );
}
