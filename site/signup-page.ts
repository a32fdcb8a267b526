// Sign-up: the shop, its kind, the owner's number and password. The same answer comes whether or not the number
// is taken; the page logs in next, and a taken number is told there as a login that did not work.
import { api, isApiError } from '../core/index.js';
import { esc, nm } from '../app/shell/text.js';
import { captchaInto, captchaMissing, captchaOf, captchaMsg, captchaReset, CAPTCHA_ASK } from '../app/onboarding/captcha.js';
import { Kinds, SignedUp } from './answers.js';
import { busy, draw, field, formError, view } from './frame.js';
import { logIn } from './login-page.js';

/** The app's rule for a new password. */
export const PASSWORD_MIN = 8;

export async function signupPage(): Promise<void> {
  draw('سجّل محلك', '<p class="lead">ثواني وبيبقى عندك حساب.</p>');
  let kinds: { key: string; label: string }[] = [];
  try {
    kinds = await api('/v1/templates', { device: false, answer: Kinds });
  } catch {
    kinds = [];
  }
  draw(
    'سجّل محلك',
    `<form id="signup" class="card" novalidate>` +
      `<label>اسم المحل<input name="shop_name" autocomplete="organization" maxlength="80" required></label>` +
      `<label>نوع المحل<select name="business_type">${kinds.map((k) => `<option value="${esc(k.key)}">${nm(k.label)}</option>`).join('')}</select></label>` +
      `<label>رقم موبايلك<input name="phone" class="num" dir="ltr" inputmode="tel" autocomplete="tel" placeholder="01xxxxxxxxx" required></label>` +
      `<label>الباسورد<input name="password" type="password" autocomplete="new-password" required></label>` +
      `<p class="hint">٨ حروف على الأقل.</p>` +
      `<label>الإيميل (لو تحب)<input name="email" type="email" class="num" dir="ltr" autocomplete="email"></label>` +
      `<p class="err" role="alert" hidden></p>` +
      `<button class="btn primary" type="submit">سجّل المحل</button>` +
      `</form><p class="foot">عندك حساب؟ <a href="#login">ادخل</a></p>`,
  );
  const form = view().querySelector<HTMLFormElement>('#signup')!;
  await captchaInto(form).catch(() => undefined);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void busy(form.querySelector('button[type=submit]'), () => send(form));
  });
}

async function send(form: HTMLFormElement): Promise<void> {
  formError(form, null);
  const password = field(form, 'password');
  if ([...password].length < PASSWORD_MIN) return formError(form, 'الباسورد لازم ٨ حروف على الأقل');
  if (captchaMissing(form)) return formError(form, CAPTCHA_ASK);
  const phone = field(form, 'phone');
  try {
    await api('/v1/signup', {
      device: false,
      answer: SignedUp,
      body: {
        shop_name: field(form, 'shop_name'), business_type: field(form, 'business_type'), phone, password,
        email: field(form, 'email').trim() || null, captcha: captchaOf(form) ?? null,
      },
    });
  } catch (e) {
    captchaReset(form);
    return formError(form, isApiError(e) ? captchaMsg(e.message) : 'حصلت مشكلة');
  }
  // The human check's answer was spent on the sign-up: the login asks for its own.
  if (form.dataset.captcha !== undefined) {
    location.hash = '#login';
    return;
  }
  await logIn(phone, password, form, 'مقدرناش ندخلك بالرقم والباسورد دول. لو الرقم متسجل قبل كده، ادخل بالباسورد بتاعه.');
}
