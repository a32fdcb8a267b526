// The settings section "إنستاباي والمحافظ": the bank listener's switch, where the customers send their
// transfers, and the messages the listener heard but could not read.
import { api, redact } from '../../core/index.js';
import { bank, type BankSample, type BankStatus } from '../../device/index.js';
import { confirmBox } from '../shell/modal.js';
import { row } from '../shell/setting-rows.js';
import { toast } from '../shell/toast.js';
import { nm } from '../shell/text.js';
import { bankConsent } from './bank-consent.js';
import { ownerBankConfig } from './bank-config.js';
import { payDialog } from './pay-dialog.js';
import { settingsCall, type PayTo } from './settings-answer.js';

/**
 * Reads the bank listener's state, draws it as a settings section and wires the section's buttons.
 * The same BankState must go to bankSection and wireBankSection, because the sample buttons carry
 * only an index into its samples. Taps run one at a time through a shared flag, and a saved
 * payment address or a sent or forgotten sample ends in the caller's redraw. Turning the listener
 * on happens in the phone's own settings, so that path ends with a hint and no redraw.
 */
export interface BankState {
  readonly status: BankStatus;
  readonly samples: readonly BankSample[];
}

/** A status that cannot be read counts as not enabled; samples that cannot be read count as none. */
export async function readBankState(): Promise<BankState> {
  // On failure, availability comes from the device check, so a phone that has a listener still
  // gets the button to turn it on.
  const status = await bank.status().catch((): BankStatus => ({ enabled: false, available: bank.available() }));
  const samples = status.available ? await bank.samples().catch(() => []) : [];
  // Drawing, sending and forgetting all need the text. Filtering here, before any index is given
  // out, keeps the card numbers and the array in step.
  return { status, samples: samples.filter((s) => typeof s.text === 'string') };
}

function listenerRow(b: BankState): string {
  // Both the status and the device check must agree. Otherwise the row shows the "not in this
  // build" tag, whatever enabled says.
  const on = b.status.available && bank.available();
  const line = on ? 'بيأكد التحويل على شاشة الكاشير لوحده' : 'الكاشير بيتأكد من التحويل بعينه. التأكيد التلقائي من رسالة البنك جاي مع نسخة Google Play.';
  const control = !on
    ? `<span class="tag-box"><span class="tag">مش في النسخة دي</span><small>النسخة دي من الأبلكيشن مفيهاش قراية الإشعارات</small></span>`
    : b.status.enabled
      ? `<span class="tag on">شغالة</span>`
      : `<button type="button" class="btn" id="bank-on">شغّلها</button>`;
  return row('قراية إشعارات البنك', line, control);
}

function payRow(pay: PayTo, mayEdit: boolean): string {
  // Empty strings mean not set. With an instapay address and an empty wallet, set holds one entry,
  // so the row shows that address and the button offers to edit; with both empty it shows the
  // prompt instead.
  const set = [pay.instapay, pay.wallet].filter((s) => s !== '');
  const line = set.length
    ? set.map((s) => `<bdi dir="ltr">${nm(s)}</bdi>`).join(' · ')
    : 'اكتب عنوان إنستاباي ورقم المحفظة، علشان يظهروا للكاشير وقت الدفع';
  const edit = mayEdit ? `<button type="button" class="btn" id="pay-edit">${set.length ? 'عدّل' : 'اكتبهم'}</button>` : '';
  return row('العميل يحوّل على فين', line, edit, 'pay-row');
}

function samplesPart(samples: readonly BankSample[]): string {
  if (samples.length === 0) return '';
  // The text passes through redact before it is shown, and sendSample applies the same call, so
  // the owner sees what would be sent.
  const cards = samples
    .map(
      (s, i) =>
        `<div class="card sample" data-sample="${i}"><b>${nm(s.source)}</b><p class="sample-text">${nm(redact(s.text))}</p>` +
        `<div class="row"><button type="button" class="btn" data-send="${i}">ابعتها لينا</button>` +
        `<button type="button" class="btn ghost" data-forget="${i}">امسحها</button></div></div>`,
    )
    .join('');
  return (
    `<div data-part="samples"><h3>رسايل مااتفهمتش (${samples.length})</h3>` +
    `<p class="quiet">رسايل من بنك أو محفظة بنسمعلهم، بس مافهمناش صيغتها، فالتحويل ده ماتأكدش لوحده. الرسايل دي على موبايلك بس. لو بعتّ واحدة لينا هنعمل قالبها، وبعد كده رسايل البنك ده هتتفهم لوحدها.</p>` +
    `${cards}</div>`
  );
}

export function bankSection(b: BankState, pay: PayTo, mayEditPay: boolean): string {
  return (
    `<section data-part="bank"><h2>إنستاباي والمحافظ</h2>${listenerRow(b)}${payRow(pay, mayEditPay)}${samplesPart(b.samples)}` +
    `<p class="note"><b>إيه اللي بيتبعت؟</b> المبلغ واسم اللي حوّل بس. نص الرسالة نفسه ورصيدك مش بيخرجوا من الموبايل. وبنقرا إشعارات تطبيقات البنوك والمحافظ اللي في القايمة بس، مش واتساب ولا غيره.</p></section>`
  );
}

async function switchOn(): Promise<void> {
  // Consent comes first: a refusal leaves the listener unconfigured by this tap and the phone's
  // settings unopened.
  if (!(await bankConsent())) return;
  // A failed configuration, for example with no network, doesn't stop the owner from reaching the
  // switch; ownerBoot tries to configure again on a complete start.
  await ownerBankConfig().catch(() => undefined);
  await bank.openSettings();
  toast('فعّل «ميزانو» في القايمة وارجع');
}

async function editPay(pay: PayTo, redraw: () => void): Promise<void> {
  const next = await payDialog(pay);
  // A dialog closed without a result saves nothing and redraws nothing.
  if (!next) return;
  try {
    await settingsCall({ method: 'PATCH', body: { pay: next } });
  } catch (err) {
    return toast((err as Error).message, true);
  }
  toast('اتحفظ');
  redraw();
}

async function sendSample(s: BankSample, redraw: () => void): Promise<void> {
  const sure = await confirmBox(
    'تبعت الرسالة دي؟',
    'هتوصلنا زي ما هي قدامك، والرصيد متشال. لو فيها حاجة تانية مش عايزها تطلع، امسحها وابعت غيرها.',
    'ابعت',
    'لأ',
  );
  if (!sure) return;
  try {
    // The message must be accepted before it is forgotten. If the call fails, the error is shown
    // and the sample stays on the phone for another try.
    await api('/v1/payments/parser-samples', { body: { source: s.source, text: redact(s.text) } });
  } catch (err) {
    return toast((err as Error).message, true);
  }
  // The listener knows the message by its own text, not the one shown.
  await bank.forgetSample(s.text).catch(() => undefined);
  toast('وصلتنا، شكراً');
  redraw();
}

/**
 * Held by the module and not by the section, so the guard still applies after a redraw has
 * replaced the buttons.
 */
let acting = false;

/** One of the section's actions at a time: the second tap of a double tap opens no second dialog, sends nothing twice. */
function oneAtATime(run: () => Promise<void>): void {
  if (acting) return;
  acting = true;
  // Released in finally, so an action that fails doesn't block the ones after it.
  void run().finally(() => {
    acting = false;
  });
}

async function forget(s: BankSample, redraw: () => void): Promise<void> {
  await bank.forgetSample(s.text).catch(() => undefined);
  redraw();
}

/** Wires the section just drawn; every change draws the settings again through `redraw`. */
export function wireBankSection(view: HTMLElement, b: BankState, pay: PayTo, redraw: () => void): void {
  const part = view.querySelector<HTMLElement>('[data-part="bank"]');
  if (!part) return;
  // Either button may be absent: this one is drawn only while the listener is available but off,
  // and the next only for someone who may edit the payment details.
  part.querySelector('#bank-on')?.addEventListener('click', () => oneAtATime(switchOn));
  part.querySelector('#pay-edit')?.addEventListener('click', () => oneAtATime(() => editPay(pay, redraw)));
  // One listener on the section serves all the sample cards, finding the button through closest
  // even when the tap lands on a child of it.
  part.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-send],[data-forget]');
    // A tap on data-send="1" picks b.samples[1]. A tap elsewhere gives a null el and is dropped
    // below.
    const s = el && b.samples[Number(el.dataset.send ?? el.dataset.forget)];
    if (!el || !s) return;
    // Only the send button has data-send, so its presence separates sending from forgetting.
    oneAtATime(() => (el.dataset.send !== undefined ? sendSample(s, redraw) : forget(s, redraw)));
  });
}
