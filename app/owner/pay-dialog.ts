// Where the customers send their transfers: the InstaPay address and the wallet number the tills show beside
// the amount, and whether the wallet takes piasters.
import { latin } from '../../core/index.js';
import { modal } from '../shell/modal.js';
import { esc } from '../shell/text.js';
import type { PayTo } from './settings-answer.js';

/**
 * Fills the wallet field's `maxlength`: a number such as 01012345678 just fits. It limits what is
 * typed; a longer value already stored is still shown whole.
 */
export const WALLET_MAX = 11;

/** The three values as typed, or null for "إلغاء" or a tap outside. */
export async function payDialog(now: PayTo): Promise<PayTo | null> {
  // Stays null unless the form is submitted, so a caller can tell "leave it as it is" from three
  // values that were emptied on purpose.
  let saved: PayTo | null = null;
  await modal(
    `<form data-part="pay-to" novalidate><h3>العميل يحوّل على فين</h3><p>بيظهروا للكاشير جنب المبلغ، فمايسألكش كل مرة.</p>` +
      `<label class="field"><span>عنوان إنستاباي</span><input id="pay-insta" dir="ltr" autocapitalize="off" autocomplete="off" ` +
      `spellcheck="false" placeholder="name@instapay" value="${esc(now.instapay)}"></label>` +
      `<label class="field"><span>رقم المحفظة</span><input id="pay-wallet" dir="ltr" type="tel" inputmode="tel" maxlength="${WALLET_MAX}" ` +
      `placeholder="01xxxxxxxxx" value="${esc(now.wallet)}"></label>` +
      `<label class="switch-row"><input type="checkbox" id="pay-piastres"${now.wallet_piastres ? ' checked' : ''}>` +
      `<span><b>المحفظة بتقبل تحويل بالقروش</b>` +
      `<small>جرّب تحوّل لنفسك 10.25 مرة. لو المحفظة رفضت الكسور، شيل العلامة وهنطلب المبلغ صحيح.</small></span></label>` +
      `<div class="row"><button type="submit" class="btn primary" id="pay-save">احفظ</button>` +
      `<button type="button" class="btn ghost" data-v="">إلغاء</button></div></form>`,
    (box, done) => {
      const form = box.querySelector('form');
      // Listening for the form's submit, not for a click on the button, lets Enter in a field save
      // too.
      form?.addEventListener('submit', (e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        const value = (id: string) => box.querySelector<HTMLInputElement>(`#${id}`);
        // Set before `done`, as `payDialog` returns this variable and not what `modal` resolves
        // to. The wallet's digits are made Latin, so '٠١٠١٢٣٤٥٦٧٨' is saved as '01012345678'; the
        // address is only trimmed.
        saved = {
          instapay: (value('pay-insta')?.value ?? '').trim(),
          wallet: latin(value('pay-wallet')?.value ?? '').trim(),
          wallet_piastres: value('pay-piastres')?.checked === true,
        };
        done('save');
      });
    },
  );
  return saved;
}
