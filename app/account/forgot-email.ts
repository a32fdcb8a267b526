// The other way back into the account: a code mailed to the account's confirmed address.
import { openCall } from './call.js';
import { screen } from '../shell/areas.js';
import { bindCodeField, CODE_LENGTH, CODE_SIX, codeField, sixDigits } from './code-field.js';
import { newPasswordField, wireReset, type ForgotWay } from './forgot-parts.js';
import { reachUs } from '../help/index.js';

/** Asks for the code (failures go back to the login form), then takes the code and the new password. */
export async function forgotByEmail(way: ForgotWay, body: { login: string; captcha?: string }): Promise<void> {
  // Awaited before anything is drawn: a failure rejects to the caller and leaves the current
  // screen as it is.
  await openCall('/v1/auth/forgot', body);
  // The contact text is part of the markup below, so it has to be ready before the screen is
  // built.
  const reach = await reachUs();
  const root = screen(
    `<section class="pad acct" data-screen="forgot-code"><h1>اكتب الكود</h1>` +
      `<p class="lead">لو الحساب عليه إيميل متأكد، الكود في الطريق ليه دلوقتي. شغال ربع ساعة.</p>` +
      `<form class="ob-form" id="cf" novalidate><label for="cd">الكود</label>${codeField('cd')}${newPasswordField('npw')}` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<button type="submit" class="btn primary wide" id="go">غيّر الباسورد وادخل</button>` +
      `<div class="row"><button type="button" class="btn ghost" id="bk">رجوع</button></div></form>` +
      `<p class="foot">مفيش إيميل على الحساب، أو الكود مجاش؟ <span>${reach}</span> ونرجّعلك الباسورد بعد ما نتأكد إنك صاحب المحل.</p></section>`,
  );
  const form = root.querySelector<HTMLFormElement>('#cf') as HTMLFormElement;
  const code = form.querySelector<HTMLInputElement>('#cd') as HTMLInputElement;
  const password = form.querySelector<HTMLInputElement>('#npw') as HTMLInputElement;
  const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
  const button = form.querySelector<HTMLButtonElement>('#go') as HTMLButtonElement;
  bindCodeField(code);
  form.querySelector('#bk')?.addEventListener('click', way.back);

  // Runs on each submit, so it reads the current values. A returned string is shown as the error
  // and nothing is sent. The code is checked here first and the password length afterwards by
  // wireReset: with five digits and a short password, the message is about the code.
  wireReset(way, { form, password, errLine, button }, () => {
    const digits = sixDigits(code.value);
    if (digits.length !== CODE_LENGTH) return CODE_SIX;
    // The login is taken from the same object the completion uses later, so the password is reset
    // and the login made for one and the same name.
    return { path: '/v1/auth/reset', body: { login: way.login, code: digits, password: password.value } };
  });
  code.focus();
}
