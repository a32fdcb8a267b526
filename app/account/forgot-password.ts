// A new password for a forgotten one: the login first, then the WhatsApp way or the e-mail way.
import { isApiError, latin, SOMETHING_WRONG } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { CAPTCHA_ASK, captchaInto, captchaMissing, captchaMsg, captchaOf, captchaReset } from '../onboarding/captcha.js';
import { forgotByEmail } from './forgot-email.js';
import { forgotByWhatsapp } from './forgot-whatsapp.js';
import { NO_NET, type Completion } from './forgot-parts.js';
import { brandRow, setEnabled } from '../onboarding/parts.js';
import { esc } from '../shell/text.js';
import '../onboarding/onboarding.css';
import './account.css';

const LOGIN_ASK = 'اكتب رقم الموبايل أو الإيميل أو اسم المستخدم';

/** `done` takes the login and the new password (the onboarding's login step); none means the owner phone. */
export function forgotPassword(login: string, done: Completion | null, back: () => void): void {
  // The login goes into an attribute, so it is escaped: a quote in it would otherwise end the
  // value early. The e-mail button is the form's submit button, so Enter in the field takes the
  // e-mail way, while the WhatsApp button answers only to its own click.
  const root = screen(
    `<section class="pad acct" data-screen="forgot">${brandRow()}<h1>باسورد جديد</h1>` +
      `<p class="lead">اكتب الرقم أو الإيميل أو اسم المستخدم بتاع الحساب. هتأكد إن الحساب بتاعك برسالة واتساب من رقم المحل.</p>` +
      `<form class="ob-form" id="ff" novalidate><label for="lg">رقم الموبايل، أو الإيميل، أو اسم المستخدم</label>` +
      `<input id="lg" name="username" class="ltr" dir="ltr" autocomplete="username" autocapitalize="none" autocorrect="off"` +
      ` spellcheck="false" value="${esc(login)}">` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<button type="button" class="btn primary wide" id="wa">أكّد بواتساب</button>` +
      `<button type="submit" class="btn wide" id="em">ابعتلي كود على الإيميل</button>` +
      `<div class="row"><button type="button" class="btn ghost" id="bk">رجوع</button></div></form></section>`,
  );
  const form = root.querySelector<HTMLFormElement>('#ff') as HTMLFormElement;
  const field = form.querySelector<HTMLInputElement>('#lg') as HTMLInputElement;
  const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
  // The order counts: the listeners below read index 0 as WhatsApp and index 1 as e-mail.
  const buttons = [form.querySelector<HTMLButtonElement>('#wa'), form.querySelector<HTMLButtonElement>('#em')] as HTMLButtonElement[];

  async function send(way: 'whatsapp' | 'email'): Promise<void> {
    errLine.textContent = '';
    // The length is measured after the digits are converted and the spaces trimmed, so " ab "
    // counts as 2 and is refused. The same cleaned text is sent and handed on to the next screen.
    const typed = latin(field.value).trim();
    if (typed.length < 3) {
      errLine.textContent = LOGIN_ASK;
      return;
    }
    if (captchaMissing(form)) {
      errLine.textContent = CAPTCHA_ASK;
      return;
    }
    const captcha = captchaOf(form);
    // Without a captcha answer the key is left out of the body altogether, not sent empty.
    const body = { login: typed, ...(captcha === undefined ? {} : { captcha }) };
    const next = { login: typed, done, back };
    // Both buttons go off together, so a second tap can't start the other way while this one is
    // pending. Only a failure turns them on again, because success replaces this screen.
    for (const b of buttons) setEnabled(b, false);
    try {
      await (way === 'whatsapp' ? forgotByWhatsapp(next, body) : forgotByEmail(next, body));
    } catch (err) {
      for (const b of buttons) setEnabled(b, true);
      captchaReset(form);
      // Status 0 means no answer came, and other API errors show their own message through
      // `captchaMsg`. Anything else gets the plain line and is thrown again; the listeners don't
      // await `send`, so it surfaces as an unhandled rejection.
      errLine.textContent = isApiError(err) ? (err.status === 0 ? NO_NET : captchaMsg(err.message)) : SOMETHING_WRONG;
      if (!isApiError(err)) throw err;
    }
  }

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!buttons[1]?.disabled) void send('email');
  });
  buttons[0]?.addEventListener('click', () => {
    if (!buttons[0]?.disabled) void send('whatsapp');
  });
  form.querySelector('#bk')?.addEventListener('click', back);
  void captchaInto(form);
}
