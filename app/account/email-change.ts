// The way out of the e-mail confirmation when the address itself is wrong: give another one (a new code goes
// there), or none at all. The account's user name is kept as it is.
import { accountCall } from './call.js';
import { AccountSaved, checked, Me } from './answers.js';
import { emailInput, onSave, saveFoot } from './account-form.js';
import { modal } from '../shell/modal.js';

/** What the change left: a new address waiting for its code, or no address, so nothing to confirm. */
export type AddressChanged = { readonly confirm: string } | { readonly none: true };

/** Asks for another address; null when the dialog was closed or the address stayed the same. */
export async function changeAddress(current: string, token?: string | null): Promise<AddressChanged | null> {
  let changed: AddressChanged | null = null;
  await modal(
    `<form class="ob-form" id="ecf" data-dialog-name="email-change" novalidate><h3>غيّر الإيميل</h3>` +
      `<p class="hint">اكتب الإيميل الصح وهنبعتله كود جديد. لو مش عايز إيميل على الحساب سيبه فاضي.</p>` +
      `<label for="ec-em">الإيميل</label>${emailInput('ec-em', current)}${saveFoot('ec-err', 'ec-ok')}`,
    (box, done) => {
      const form = box.querySelector<HTMLFormElement>('#ecf') as HTMLFormElement;
      const field = form.querySelector<HTMLInputElement>('#ec-em') as HTMLInputElement;
      onSave(form, async () => {
        // The account call sets both logins: the user name it has is sent back unchanged.
        const me = checked('/v1/me', Me, await accountCall('/v1/me', {}, token)).user;
        const email = field.value.trim() === '' ? null : field.value.trim();
        const path = '/v1/auth/account';
        const a = checked(path, AccountSaved, await accountCall(path, { method: 'PUT', body: { email, username: me?.username ?? null } }, token));
        changed = a.confirm && a.email ? { confirm: a.email } : a.email ? null : { none: true };
        done(null);
      });
      field.focus();
    },
  );
  return changed;
}
