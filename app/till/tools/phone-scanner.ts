// The phone's camera as the PC till's scanner: each code goes through the server into the bill on the PC.
import { buzz, isNative, scanBarcode } from '../../../device/index.js';
import { isApiError, latin } from '../../../core/index.js';
import { icon } from '../../shell/icons.js';
import { esc, nm, num } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { ask, ScanAnswer, TillList } from './answers.js';
import { messageOf, toolSheet, whileBusy } from './parts.js';

/**
 * When `on` is false only the wording changes; such a till can still be chosen and sent to.
 */
interface Till {
  readonly id: string;
  readonly name: string;
  readonly on: boolean;
}

/**
 * Expects at least one till, which toolPhoneScanner checks before calling. A single till gives a
 * plain sentence and no select, which is why the change listener there tolerates a missing
 * #ps-till.
 */
function whereTo(tills: readonly Till[]): string {
  if (tills.length > 1) {
    const options = tills.map((t) => `<option value="${esc(t.id)}">${t.on ? nm(t.name) : `${nm(t.name)} (مقفول)`}</option>`);
    return `<label for="ps-till">يروح لأنهي كاشير</label><select id="ps-till">${options.join('')}</select>`;
  }
  const t = tills[0] as Till;
  return `<p>${t.on ? `بيروح لـ ${nm(t.name)}.` : `بيروح لـ ${nm(t.name)}. الكمبيوتر ده شكله مقفول أو مفيهوش نت دلوقتي.`}</p>`;
}

/** Needs no editor: nothing in the catalog changes. */
export async function toolPhoneScanner(_editor?: string): Promise<void> {
  let tills: Till[];
  try {
    // The tills are fetched before the sheet is built, so a failed call or an empty list ends in a
    // toast with no sheet opened.
    tills = await ask(TillList, '/v1/scanner/tills');
  } catch (err) {
    toast(isApiError(err) && err.status === 0 ? 'السكانر محتاج نت على الموبايل.' : messageOf(err), true);
    return;
  }
  if (tills.length === 0) {
    toast('مفيش كاشير كمبيوتر في المحل ده.', true);
    return;
  }
  // Starts on the first till, the same one the select shows when it opens. It is read at the
  // moment of sending, so a change of till takes effect from the next code.
  let till = (tills[0] as Till).id;
  let sent = 0;
  const el = toolSheet(
    'سكانر لكاشير الكمبيوتر',
    `${whereTo(tills)}<p class="hint">الكاشير لازم يكون فاتح شاشة البيع. كل صنف تمسحه يدخل الفاتورة هناك على طول، وبعدها الكاميرا تفتح تاني للصنف اللي بعده. اقفل الكاميرا لما تخلص.</p>` +
      `<button class="btn primary wide" id="ps-start">${icon('cam')}<span>ابدأ المسح</span></button><p id="ps-count" class="hint"></p>` +
      `<input id="ps-code" class="num" autocomplete="off" placeholder="أو اكتب الباركود"><div id="ps-list" class="tool-list" data-screen="tool-pscan"></div>`,
  );
  if (!el) return;
  el.querySelector<HTMLSelectElement>('#ps-till')?.addEventListener('change', (e) => {
    till = (e.target as HTMLSelectElement).value;
  });
  // Reports failure through its result and a toast instead of throwing. Both callers rely on that:
  // the typed box keeps its text when a code did not go up, and the camera loop stops.
  const send = async (code: string): Promise<boolean> => {
    try {
      const got = await ask(ScanAnswer, '/v1/scanner/scan', { body: { code, till } });
      // Counted after the server has answered, so failed codes are not in the number shown.
      sent += 1;
      buzz();
      const counter = el.querySelector('#ps-count');
      if (counter) counter.textContent = `اتبعت ${sent} لـ ${got.till}`;
      el.querySelector('#ps-list')?.insertAdjacentHTML('afterbegin', `<div class="tool-row">${num(code)}<small>اتبعت</small></div>`);
      return true;
    } catch (err) {
      toast(isApiError(err) && err.status === 0 ? 'مفيش نت، الصنف ده ماوصلش.' : messageOf(err), true);
      return false;
    }
  };
  const box = el.querySelector<HTMLInputElement>('#ps-code') as HTMLInputElement;
  // One typed code goes up at a time: a second Enter while it is on its way would put it in the bill twice.
  let sending = false;
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const code = latin(box.value).trim();
    if (code === '' || sending) return;
    sending = true;
    void send(code).then((ok) => {
      // This is reached after a failure as well, since send catches its own errors; otherwise one
      // failed code would block the box until the sheet was reopened.
      sending = false;
      // The box is cleared only if it still holds the code that was sent. Anything typed while the
      // call was running stays.
      if (ok && latin(box.value).trim() === code) box.value = '';
    });
  });
  const start = el.querySelector<HTMLButtonElement>('#ps-start') as HTMLButtonElement;
  start.addEventListener(
    'click',
    whileBusy(start, async () => {
      if (!isNative()) {
        toast('الكاميرا شغالة من الأبلكيشن. اكتب الباركود هنا.');
        return;
      }
      // Runs until the camera fails or returns no code, the sheet closes, or a send fails.
      // whileBusy keeps the start button disabled for the whole run, so a second loop cannot start
      // beside it.
      for (;;) {
        let code: string | null;
        try {
          code = await scanBarcode();
        } catch (err) {
          toast(messageOf(err), true);
          return;
        }
        // The sheet closed while the camera was open: stop asking for codes.
        if (!code || !el.isConnected || el.dataset.closing) return;
        // Waiting here sends the codes one by one in the order they were scanned. Stopping on a
        // failure keeps the camera from opening again over a code that did not arrive.
        if (!(await send(latin(code)))) return;
      }
    }),
  );
}
