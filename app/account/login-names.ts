// The owner's extra logins, from the owner settings: an e-mail address and a user name beside the phone number.
import { accountCall } from './call.js';
import { AccountSaved, checked, Me } from './answers.js';
import { emailInput, onSave, saveFoot } from './account-form.js';
import { modal } from '../shell/modal.js';
import { go } from '../shell/nav.js';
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
  await modal(
    `<form class="ob-form" id="lnf" data-dialog-name="login-names" novalidate><h3>طرق الدخول</h3>` +
      `<p class="hint">رقم موبايلك شغال دايماً. الإيميل بنبعت عليه كود الباسورد لو نسيته، وتقدر تدخل بيه. واسم المستخدم لو حابب.</p>` +
      `<label for="em">الإيميل</label>${mark}${emailInput('em', email)}` +
      `<label for="un">اسم المستخدم</label>` +
      `<input id="un" class="ltr" dir="ltr" autocapitalize="none" autocorrect="off" spellcheck="false" maxlength="32"` +
      ` placeholder="ahmed_market" value="${esc(me?.username ?? '')}">` +
      saveFoot('err', 'ok'),
    (box, done) => {
      const form = box.querySelector<HTMLFormElement>('#lnf') as HTMLFormElement;
      const emailField = form.querySelector<HTMLInputElement>('#em') as HTMLInputElement;
      const userField = form.querySelector<HTMLInputElement>('#un') as HTMLInputElement;
      onSave(form, async () => {
        const path = '/v1/auth/account';
        const body = { email: orNull(emailField.value), username: orNull(userField.value) };
        const a = checked(path, AccountSaved, await accountCall(path, { method: 'PUT', body }));
        done(null);
        // A new address: its code was sent, and the owner phone opens again once it is typed. This holds when
        // the dialog was closed while the save was on its way, too: the address is changed all the same.
        if (a.confirm && a.email) go('emailGate', a.email);
        else toast('اتحفظ');
      });
    },
  );
}
