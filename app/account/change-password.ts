// The owner's change of password, from the owner settings. The server ends every other session with it.
import type * as v from 'valibot';
import { saveSession } from '../../core/index.js';
import { tellFailure } from './tell-failure.js';
import { accountCall } from './call.js';
import { checked, Session } from './answers.js';
import { modal } from '../shell/modal.js';
import { setEnabled } from '../onboarding/parts.js';
import { toast } from '../shell/toast.js';
import '../onboarding/onboarding.css';

/** A dialog; its length rule is the server's alone. */
export function changePassword(): Promise<void> {
  // The value the dialog closes with is dropped, so the promise resolves the same way after a
  // change and after a cancel; a caller can't tell the two apart.
  return modal(
    `<form class="ob-form" id="cpf" data-dialog-name="change-password" novalidate><h3>غيّر الباسورد</h3>` +
      `<label for="cur">الباسورد الحالي</label><input id="cur" type="password" class="ltr" dir="ltr" autocomplete="current-password">` +
      `<label for="new">الجديد (٨ حروف على الأقل)</label><input id="new" type="password" class="ltr" dir="ltr" autocomplete="new-password">` +
      `<p class="err" id="err" aria-live="polite"></p>` +
      `<div class="row"><button type="submit" class="btn primary" id="ok">غيّره</button>` +
      `<button type="button" class="btn ghost" data-v="">إلغاء</button></div></form>`,
    (box, done) => {
      const form = box.querySelector<HTMLFormElement>('#cpf') as HTMLFormElement;
      const current = form.querySelector<HTMLInputElement>('#cur') as HTMLInputElement;
      const next = form.querySelector<HTMLInputElement>('#new') as HTMLInputElement;
      const errLine = form.querySelector<HTMLElement>('#err') as HTMLElement;
      const ok = form.querySelector<HTMLButtonElement>('#ok') as HTMLButtonElement;
      // Runs one attempt. A failure leaves the dialog open with the button on again, while success
      // leaves the button off because the dialog closes.
      async function send(): Promise<void> {
        errLine.textContent = '';
        setEnabled(ok, false);
        const path = '/v1/auth/password';
        // Declared outside the try so the steps after it can use it; the catch returns, so a
        // session is always set past that point.
        let session: v.InferOutput<typeof Session>;
        try {
          // No bearer is passed, so the call goes through the owner's stored session. An answer
          // without both tokens makes the check throw, and it ends in the same catch as a refusal
          // by the server.
          session = checked(path, Session, await accountCall(path, { body: { current: current.value, new: next.value } }));
        } catch (err) {
          setEnabled(ok, true);
          tellFailure(err, (line) => (errLine.textContent = line));
          return;
        }
        // The new tokens are stored before the dialog closes, so whoever awaits this dialog finds
        // the new session already in place.
        await saveSession(session);
        done(null);
        toast('الباسورد اتغيّر، وأي موبايل أو كمبيوتر تاني داخل بالحساب اتقفل');
      }
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        // The button's disabled state is the lock: a submit that arrives while a request runs is
        // dropped.
        if (!ok.disabled) void send();
      });
      current.focus();
    },
  ).then(() => undefined);
}
