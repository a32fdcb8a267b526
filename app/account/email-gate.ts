// The e-mail confirmation: the six-digit code the server sent to the account's address.
import { tellFailure } from './tell-failure.js';
import { buzz } from '../../device/index.js';
import { accountCall, ownerStart } from './call.js';
import { screen } from '../shell/areas.js';
import { bindCodeField, CODE_LENGTH, CODE_SIX, codeField, sixDigits } from './code-field.js';
import { changeAddress } from './email-change.js';
import { go } from '../shell/nav.js';
import { brandRow, setEnabled } from '../onboarding/parts.js';
import { OB } from '../onboarding/state.js';
import type { Continuation } from './phone-gate.js';
import { nm } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import '../onboarding/onboarding.css';
import './account.css';

/** "ابعت الكود تاني" waits this long after a tap, whatever the answer. */
export const RESEND_WAIT_MS = 30_000;

/**
 * The token decides how each request here travels: with one, as its bearer; without, through the
 * owner's stored session. Once the address is confirmed or removed, the continuation runs if there
 * is one, else the owner phone starts. After a change of address the function calls itself to draw
 * the screen anew.
 */
export function emailGate(email: string | null, token?: string | null, then?: Continuation | null): void {
  const root = screen(
    `<section class="pad acct" data-screen="email-gate">${brandRow()}<h1>أكّد الإيميل</h1>` +
      `<p class="lead">بعتنا كود من ٦ أرقام على <bdi class="ltr" dir="ltr">${nm(email ?? '')}</bdi>. لو مش لاقيه، بص في الرسائل غير المرغوبة.</p>` +
      `<form class="ob-form" id="ef" novalidate><label for="cd">الكود</label>${codeField('cd')}` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<button type="submit" class="btn primary wide" id="ok">أكّد</button>` +
      `<div class="row"><button type="button" class="btn ghost" id="again">ابعت الكود تاني</button>` +
      `<button type="button" class="btn ghost" id="change">غيّر الإيميل</button></div></form>` +
      // A phone being paired may go back to the first screen; the back gesture takes the same way.
      (token ? `<button type="button" class="btn ghost wide" id="bk">ارجع للأول</button>` : '') +
      `<p class="foot"><b>ليه؟</b> ده الإيميل اللي هنبعت عليه كود الباسورد لو نسيته. لازم نتأكد إنه بتاعك.</p></section>`,
  );
  const form = root.querySelector<HTMLFormElement>('#ef') as HTMLFormElement;
  const field = form.querySelector<HTMLInputElement>('#cd') as HTMLInputElement;
  const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
  const ok = form.querySelector<HTMLButtonElement>('#ok') as HTMLButtonElement;
  const again = form.querySelector<HTMLButtonElement>('#again') as HTMLButtonElement;
  bindCodeField(field);

  // Shared by the confirmation and the resend, so both report on the one error line.
  const failed = (err: unknown): void => tellFailure(err, (line) => (errLine.textContent = line));

  async function confirm(): Promise<void> {
    errLine.textContent = '';
    // Cleaned again here because the field's listener acts only above six characters: "12 345" is
    // exactly six, stays as typed, and is refused below for its five digits.
    const code = sixDigits(field.value);
    if (code.length !== CODE_LENGTH) {
      errLine.textContent = CODE_SIX;
      return;
    }
    // Turned off only after the phone's own check, so a short code leaves the button usable. After
    // success it stays off, as the screen is being left.
    setEnabled(ok, false);
    try {
      await accountCall('/v1/email/verify', { body: { code } }, token);
    } catch (err) {
      setEnabled(ok, true);
      // With the refused code selected, the next digit typed replaces it whole.
      field.select();
      return failed(err);
    }
    buzz();
    toast('تمام، الإيميل اتأكد');
    if (then) then();
    else ownerStart();
  }

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!ok.disabled) void confirm();
  });
  again.addEventListener('click', () => {
    if (again.disabled) return;
    setEnabled(again, false);
    // The wait counts from the tap and not from the answer, so a refused or slow request neither
    // shortens nor extends it.
    setTimeout(() => setEnabled(again, true), RESEND_WAIT_MS);
    errLine.textContent = '';
    // The failure handler is the second argument of then, so it sees only a failed request and not
    // an error from showing the toast.
    void accountCall('/v1/email/verify/send', { method: 'POST' }, token).then(() => toast('بعتنا كود جديد'), failed);
  });
  const change = root.querySelector<HTMLButtonElement>('#change') as HTMLButtonElement;
  change.addEventListener('click', () => {
    if (change.disabled) return;
    // Off while the dialog is open, so a second tap can't stack another one on it.
    setEnabled(change, false);
    void changeAddress(email ?? '', token).then((got) => {
      setEnabled(change, true);
      // Closed, or saved with nothing to confirm again: this screen and its code stay valid.
      if (!got) return;
      if ('confirm' in got) {
        toast('بعتنا كود جديد');
        // The same token and continuation are passed on, so the pairing continues as before once
        // the new address is confirmed.
        emailGate(got.confirm, token, then);
      } else if (then) then();
      else ownerStart();
    });
  });
  // The button exists only when a token was given, hence the optional call.
  root.querySelector('#bk')?.addEventListener('click', () => {
    // Cleared before the first screen starts, so the abandoned pairing's token is not carried into
    // it.
    OB.token = null;
    void go('boot');
  });
  field.focus();
}
