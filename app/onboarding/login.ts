// The login step: the owner logs in once, and the phone is paired with the shop.
import { isApiError, saveSession, SOMETHING_WRONG, syncNow } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { CAPTCHA_ASK, captchaInto, captchaMissing, captchaMsg, captchaOf, captchaReset } from './captcha.js';
import { brandRow, setEnabled, stepDots } from './parts.js';
import { pairPhone, type LoginAnswer } from './pair.js';
import { OB, type PhoneRole } from './state.js';
import { go } from '../shell/nav.js';
import { esc } from '../shell/text.js';
import './onboarding.css';

export const NO_NET_PAIRING = 'مفيش نت. ربط الموبايل محتاج نت مرة واحدة بس.';

/** What the step is drawn with when it comes back from a confirmation or a new password. */
export interface LoginFill {
  readonly login?: string;
  readonly password?: string;
  /** Send the form at once, without a tap. */
  readonly send?: boolean;
}

const WORDS: Readonly<Record<PhoneRole, { title: string; lead: string }>> = {
  owner_phone: { title: 'ادخل بحسابك', lead: 'نفس الرقم والباسورد اللي سجلت بيهم على الموقع.' },
  mobile: {
    title: 'صاحب المحل يدخل مرة واحدة',
    lead: 'علشان نربط الموبايل ده بالمحل. بعد كده الكاشير بيفتح بالرقم السري بتاعه بس، والباسورد مش بيتحفظ هنا.',
  },
};

function draw(role: PhoneRole, fill: LoginFill): HTMLElement {
  const w = WORDS[role];
  return screen(
    `<section class="pad" data-screen="login">${brandRow()}${stepDots(2)}<h1>${w.title}</h1><p class="lead">${w.lead}</p>` +
      `<form class="ob-form" id="lf" novalidate>` +
      `<label for="lg">رقم الموبايل، أو الإيميل، أو اسم المستخدم</label>` +
      `<input id="lg" name="username" class="ltr" dir="ltr" autocomplete="username" autocapitalize="none" autocorrect="off"` +
      ` spellcheck="false" placeholder="01xxxxxxxxx" value="${esc(fill.login ?? '')}">` +
      `<label for="pw">الباسورد</label>` +
      `<input id="pw" name="password" type="password" class="ltr" dir="ltr" autocomplete="current-password">` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<button type="button" class="link" id="forgot">نسيت الباسورد؟</button>` +
      `<button type="submit" class="btn primary wide" id="go">ادخل واربط الموبايل</button>` +
      `<div class="row"><button type="button" class="btn ghost" id="bk">رجوع</button></div></form></section>`,
  );
}

/** After pairing: the owner's phone keeps the session and shows its slides; a cashier phone pulls, then lists its people. */
async function afterPairing(role: PhoneRole, login: LoginAnswer): Promise<void> {
  if (role === 'owner_phone') {
    await saveSession(login);
    OB.token = null;
    return go('obOwnerIntro');
  }
  await syncNow();
  return go('obCashiers');
}

export function obLogin(fill: LoginFill = {}): void {
  const role = OB.role;
  if (!role) return go('obRole');
  const root = draw(role, fill);
  const form = root.querySelector<HTMLFormElement>('#lf') as HTMLFormElement;
  const loginField = form.querySelector<HTMLInputElement>('#lg') as HTMLInputElement;
  const password = form.querySelector<HTMLInputElement>('#pw') as HTMLInputElement;
  const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
  const sendButton = form.querySelector<HTMLButtonElement>('#go') as HTMLButtonElement;
  // The password is put in as a property: it never goes through markup.
  password.value = fill.password ?? '';

  const send = async (): Promise<void> => {
    errLine.textContent = '';
    if (captchaMissing(form)) {
      errLine.textContent = CAPTCHA_ASK;
      return;
    }
    setEnabled(sendButton, false);
    const typed = { login: loginField.value, password: password.value };
    // After the phone gate the owner may have taken another number, which is then the login.
    const again = (login?: string): void => obLogin({ ...typed, ...(login ? { login } : {}), send: true });
    try {
      const out = await pairPhone(role, typed.login, typed.password, captchaOf(form));
      if (out.step === 'phone') return go('phoneGate', out.phone, out.token, again);
      if (out.step === 'email') return go('emailGate', out.email, out.token, again);
      await afterPairing(role, out.login);
    } catch (err) {
      OB.token = null;
      captchaReset(form);
      errLine.textContent = isApiError(err) ? (err.status === 0 ? NO_NET_PAIRING : captchaMsg(err.message)) : SOMETHING_WRONG;
      setEnabled(sendButton, true);
      // An answer of the server is not a fault; anything else is reported by the global hooks.
      if (!isApiError(err)) throw err;
    }
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!sendButton.disabled) void send();
  });
  form.querySelector('#bk')?.addEventListener('click', () => go('obRole'));
  form.querySelector('#forgot')?.addEventListener('click', () => {
    const typed = loginField.value;
    go(
      'forgotPassword',
      typed,
      (login, pw) => obLogin({ login, password: pw, send: true }),
      () => obLogin({ login: typed }),
    );
  });
  void captchaInto(form);
  if (fill.send) void send();
}
