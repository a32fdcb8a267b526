// The owner's login: the same login, limits and sessions as the app's.
import { api, isApiError } from '../core/index.js';
import { captchaInto, captchaMissing, captchaOf, captchaMsg, captchaReset, CAPTCHA_ASK } from '../app/onboarding/captcha.js';
import { Session } from './answers.js';
import { busy, draw, field, formError, view } from './frame.js';
import { keepSession } from './session.js';

export async function loginPage(): Promise<void> {
  draw(
    'ادخل على محلك',
    `<form id="login" class="card" novalidate>` +
      `<label>رقم الموبايل، أو الإيميل، أو اسم المستخدم<input name="login" class="num" dir="ltr" autocomplete="username" required></label>` +
      `<label>الباسورد<input name="password" type="password" autocomplete="current-password" required></label>` +
      `<p class="err" role="alert" hidden></p>` +
      `<button class="btn primary" type="submit">ادخل</button>` +
      `</form><p class="foot">لسه معندكش حساب؟ <a href="#signup">سجّل محلك</a></p>`,
  );
  const form = view().querySelector<HTMLFormElement>('#login')!;
  // A failure to set up the human check is swallowed, so the form still gets its submit handler
  // below.
  await captchaInto(form).catch(() => undefined);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The fields are read at the moment of submit. busy keeps the button disabled until logIn
    // settles, so a second tap sends nothing.
    void busy(form.querySelector('button[type=submit]'), () => logIn(field(form, 'login'), field(form, 'password'), form));
  });
}

/** Logs in and goes on: to the number's confirmation when the shop waits for it, else to the owner's pages. */
export async function logIn(login: string, password: string, form: HTMLFormElement, refused?: string): Promise<void> {
  formError(form, null);
  // Stops before any call, so nothing is sent while the check is unanswered.
  if (captchaMissing(form)) return formError(form, CAPTCHA_ASK);
  try {
    // The session is stored before the hash changes below: route() reads it, and without it an
    // owner's page would be turned back to the login.
    keepSession(await api('/v1/auth/login', { device: false, answer: Session, body: { login, password, captcha: captchaOf(form) ?? null } }));
  } catch (e) {
    captchaReset(form);
    // `refused` replaces the message only for a 401, which after a sign-up means the number and
    // password did not match. Other server refusals keep their own words.
    return formError(form, isApiError(e) && e.status === 401 && refused ? refused : isApiError(e) ? captchaMsg(e.message) : 'حصلت مشكلة');
  }
  // signup-page passes `refused`, so its presence also marks a login that follows a sign-up, and
  // that one goes to the welcome page first.
  location.hash = refused ? '#welcome' : '#customers';
}
