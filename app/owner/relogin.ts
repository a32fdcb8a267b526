// The owner's session ended; the phone stays paired. The owner logs in again and the owner side starts.
import { api, isApiError, latin, saveSession, SOMETHING_WRONG } from '../../core/index.js';
import { screen, viewArea } from '../shell/areas.js';
import { CAPTCHA_ASK, captchaInto, captchaMissing, captchaMsg, captchaOf, captchaReset } from '../onboarding/captcha.js';
import { go } from '../shell/nav.js';
import { brandRow, setEnabled } from '../onboarding/parts.js';
import { esc } from '../shell/text.js';
import { tillOffer } from './backup-till.js';
import '../onboarding/onboarding.css';
import './owner.css';

/** The server keeps a paired phone in its shop; unpairing is the way to another. */
export const OTHER_SHOP = 'الحساب ده بتاع محل تاني. ادخل بحساب المحل اللي الموبايل ده مربوط بيه.';
const OTHER_SHOP_STATUS = 403;

const showing = (): boolean => viewArea().querySelector('[data-screen="relogin"]') !== null;

function offerOnce(root: HTMLElement): void {
  if (root.querySelector('[data-part="till-offer"]')) return;
  root.querySelector('section')?.insertAdjacentHTML('beforeend', tillOffer());
}

/**
 * Shows the relogin screen. While it is showing it is not drawn again, so what the owner typed stays. Coming
 * back from the forgotten-password screen, `login` fills the first field; with the new password as well, the
 * login is sent at once, so the new password also logs in only into this phone's shop.
 */
export function ownerRelogin(login = '', newPassword = ''): void {
  if (showing()) return;
  const root = screen(
    `<section class="pad owner" data-screen="relogin">${brandRow()}<h1>ادخل تاني</h1>` +
      `<p class="lead">الجلسة خلصت. الموبايل لسه مربوط بالمحل.</p>` +
      `<form class="ob-form" id="rf" novalidate>` +
      `<label for="lg">رقم الموبايل، أو الإيميل، أو اسم المستخدم</label>` +
      `<input id="lg" name="username" class="ltr" dir="ltr" autocomplete="username" autocapitalize="none" autocorrect="off"` +
      ` spellcheck="false" value="${esc(login)}">` +
      `<label for="pw">الباسورد</label>` +
      `<input id="pw" name="password" type="password" class="ltr" dir="ltr" autocomplete="current-password">` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<button type="button" class="link" id="forgot">نسيت الباسورد؟</button>` +
      `<button type="submit" class="btn primary wide" id="go">ادخل</button></form></section>`,
  );
  const form = root.querySelector<HTMLFormElement>('#rf') as HTMLFormElement;
  const loginField = form.querySelector<HTMLInputElement>('#lg') as HTMLInputElement;
  const password = form.querySelector<HTMLInputElement>('#pw') as HTMLInputElement;
  const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
  const button = form.querySelector<HTMLButtonElement>('#go') as HTMLButtonElement;

  const send = async (): Promise<void> => {
    errLine.textContent = '';
    if (captchaMissing(form)) {
      errLine.textContent = CAPTCHA_ASK;
      return;
    }
    // One login at a time: a double tap sends one.
    setEnabled(button, false);
    const captcha = captchaOf(form);
    const body = { login: latin(loginField.value).trim(), password: password.value, ...(captcha === undefined ? {} : { captcha }) };
    try {
      // With the device token: the server refuses an account of another shop before any session is made.
      const answer = await api('/v1/auth/login', { body });
      await saveSession(answer);
    } catch (err) {
      setEnabled(button, true);
      captchaReset(form);
      errLine.textContent = !isApiError(err) ? SOMETHING_WRONG : err.status === OTHER_SHOP_STATUS ? OTHER_SHOP : captchaMsg(err.message);
      if (isApiError(err) && err.status === 0) offerOnce(root);
      if (!isApiError(err)) throw err;
      return;
    }
    await go('ownerBoot');
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!button.disabled) void send();
  });
  form.querySelector('#forgot')?.addEventListener('click', () => {
    const typed = loginField.value;
    // The new password logs in here, through the same check of the shop as a typed one.
    go('forgotPassword', typed, (login: string, changed: string) => ownerRelogin(login, changed), () => ownerRelogin(typed));
  });
  void captchaInto(form);
  if (navigator.onLine === false) offerOnce(root);
  if (newPassword) {
    // Put in as a property: the password never goes through markup.
    password.value = newPassword;
    void send();
  }
}
