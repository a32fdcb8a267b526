// The owner's extra logins, from the owner settings: an e-mail address and a user name beside the phone number.
import { tellFailure } from './tell-failure.js';
import { accountCall } from './call.js';
import { AccountSaved, checked, Me } from './answers.js';
import { modal } from '../shell/modal.js';
import { go } from '../shell/nav.js';
import { setEnabled } from '../onboarding/parts.js';
import { esc } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import '../onboarding/onboarding.css';
import './account.css';

const orNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

export async function loginNames(): Promise<void> {
  const me = await accountCall('/v1/me', {})
    .then((raw) => checked('/v1/me', Me, raw).user)
    .catch(() => undefined);
  const email = me?.email ?? '';
  const mark = email ? (me?.email_verified ? '<span class="acct-mark ok">متأكد</span>' : '<span class="acct-mark">مستني الكود</span>') : '';
  let confirmFor: string | null = null;
  await modal(
    `<form class="ob-form" id="lnf" data-dialog-name="login-names" novalidate><h3>طرق الدخول</h3>` +
      `<p class="hint">رقم موبايلك شغال دايماً. الإيميل بنبعت عليه كود الباسورد لو نسيته، وتقدر تدخل بيه. واسم المستخدم لو حابب.</p>` +
      `<label for="em">الإيميل</label>${mark}` +
      `<input id="em" type="email" inputmode="email" class="ltr" dir="ltr" autocapitalize="none" autocomplete="email"` +
      ` placeholder="ahmed@example.com" value="${esc(email)}">` +
      `<label for="un">اسم المستخدم</label>` +
      `<input id="un" class="ltr" dir="ltr" autocapitalize="none" autocorrect="off" spellcheck="false" maxlength="32"` +
      ` placeholder="ahmed_market" value="${esc(me?.username ?? '')}">` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<div class="row"><button type="submit" class="btn primary" id="ok">احفظ</button>` +
      `<button type="button" class="btn ghost" data-v="">إلغاء</button></div></form>`,
    (box, done) => {
      const form = box.querySelector<HTMLFormElement>('#lnf') as HTMLFormElement;
      const emailField = form.querySelector<HTMLInputElement>('#em') as HTMLInputElement;
      const userField = form.querySelector<HTMLInputElement>('#un') as HTMLInputElement;
      const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
      const ok = form.querySelector<HTMLButtonElement>('#ok') as HTMLButtonElement;
      async function save(): Promise<void> {
        errLine.textContent = '';
        setEnabled(ok, false);
        try {
          const path = '/v1/auth/account';
          const body = { email: orNull(emailField.value), username: orNull(userField.value) };
          const a = checked(path, AccountSaved, await accountCall(path, { method: 'PUT', body }));
          if (a.confirm && a.email) confirmFor = a.email;
          else toast('اتحفظ');
          done(null);
        } catch (err) {
          setEnabled(ok, true);
          tellFailure(err, (line) => (errLine.textContent = line));
        }
      }
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        if (!ok.disabled) void save();
      });
    },
  );
  // A new address: its code was sent, and the owner phone opens again once it is typed.
  if (confirmFor !== null) go('emailGate', confirmFor);
}
