// The sell screen: drawn and wired here, with the steps that add items to the bill and change their quantities.
import { latin, productById } from '../../core/index.js';
import { isNative, keepAwake, scanBarcode, scanWatch } from '../../device/index.js';
import { screen } from '../shell/areas.js';
import { icon } from '../shell/icons.js';
import { esc, nm } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { go } from '../shell/nav.js';
import { addBarcode, addProduct, changeQty } from './bill-steps.js';
import { cashierTabs } from './cashier-tabs.js';
import { paintBand } from './coach.js';
import { paintCart, paintChips, paintList } from './sell-paint.js';
import { S } from './state.js';
import { paintSync } from './sync-light.js';
import './sell.css';

export { paintSync, paintNote } from './sync-light.js';
export { paintCart, paintChips, paintList } from './sell-paint.js';
export { addBarcode, addProduct, changeQty, stepLine } from './bill-steps.js';

/**
 * The whole text must be 6 to 14 digits, so "12345" stays a search and "123456" counts as a code.
 * \d matches only 0-9, which is why the text goes through latin before this test.
 */
const HAND_TYPED_CODE = /^\d{6,14}$/;
const NO_CAMERA_ON_WEB = 'الكاميرا شغالة من الأبلكيشن. اكتب الباركود هنا لحد ما تنزله.';

function backupBand(): string {
  // With no shift, or one whose backup flag is not 1, the band is left out altogether. #handback
  // then doesn't exist, and the optional lookup in wire skips its handler.
  if (S.shift?.backup !== 1) return '';
  return `<div class="band backup">وردية طوارئ · الفلوس في نفس الدرج <button class="link" id="handback">الكمبيوتر رجع؟</button></div>`;
}

/** Draws the sell screen and makes it current. */
export function sellMode(): void {
  S.tab = 'sell';
  // Not awaited, and a refusal is swallowed: selling must go on even where the screen can't be
  // kept awake.
  void keepAwake(true).catch(() => undefined);
  // Read once and handed to wire, so the bar's label and the place it leads to come from the same
  // mode even if S.mode changes later.
  const pro = S.mode === 'pro';
  const view = screen(
    `<section class="sell" data-screen="sell">` +
      `<header class="sell-top"><span class="light" id="syl"></span><span class="sync-text" id="syt">…</span>` +
      `<b class="user">${nm(S.user?.name ?? '')}</b><button class="link" id="lock">قفل</button></header>` +
      `<div id="band"></div>${backupBand()}<div id="note" hidden></div>` +
      `<div class="search-row"><input id="q" type="search" enterkeyhint="search" autocomplete="off" autocorrect="off"` +
      ` spellcheck="false" placeholder="اسم الصنف أو الباركود" value="${esc(S.q)}">` +
      `<button class="cam" id="cam" aria-label="امسح بالكاميرا" title="امسح بالكاميرا">${icon('cam')}</button></div>` +
      `<div class="chips" id="chips"></div><div class="items" id="list"></div>` +
      `<button class="cart-bar" id="bar"><span class="count num" id="bar-n">0</span>` +
      `<span class="label">${pro ? 'شوف الفاتورة' : 'اقبض'}</span><span class="total num" id="bar-t">0.00</span></button>` +
      `</section>`,
  );
  // Runs after screen() because the handlers and paints work on the elements drawn above. The
  // chips, list and bar start as empty placeholders, while the search box is drawn from S.q, so a
  // search survives a redraw.
  wire(view, pro);
  void paintChips();
  paintList();
  paintCart();
  void paintSync();
  paintBand();
  cashierTabs();
}

function wire(view: HTMLElement, pro: boolean): void {
  const box = view.querySelector<HTMLInputElement>('#q') as HTMLInputElement;
  box.addEventListener('input', () => {
    S.q = box.value;
    paintList();
  });
  scanWatch(box, (code) => {
    box.value = '';
    S.q = '';
    void addBarcode(code).then(paintList);
  });
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const code = latin(box.value).trim();
    if (!HAND_TYPED_CODE.test(code)) return;
    box.value = '';
    S.q = '';
    void addBarcode(code).then(paintList);
  });
  view.querySelector('#cam')?.addEventListener('click', () => void camera());
  view.querySelector('#lock')?.addEventListener('click', () => void go('lockScreen'));
  view.querySelector('#handback')?.addEventListener('click', () => {
    const bar = document.getElementById('tb');
    if (bar) bar.hidden = true;
    void go('handBackScreen');
  });
  view.querySelector('#bar')?.addEventListener('click', () => (pro ? void go('cartSheet') : go('quickPay')));
  view.querySelector('#chips')?.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-cat]');
    if (!chip) return;
    S.cat = chip.dataset.cat || null;
    void paintChips();
    paintList();
  });
  const list = view.querySelector('#list');
  // A row is rewritten for another item when the list changes, so a press counts only for the item its row
  // showed when the finger went down: one that comes up on another item's row taps nothing. A click from the
  // keyboard or a screen reader (detail 0) had no press.
  list?.addEventListener('pointerdown', (e) => (pressedItem = (e.target as Element).closest<HTMLElement>('.item')?.dataset.id));
  list?.addEventListener('pointercancel', () => (pressedItem = undefined));
  list?.addEventListener('click', (e) => {
    const was = pressedItem;
    pressedItem = undefined;
    const row = (e.target as Element).closest<HTMLElement>('.item');
    if ((e as MouseEvent).detail === 0 || was === undefined || !row || row.dataset.id === was) void listTap(e);
  });
}

/** The item whose row a finger went down on, until its click. */
let pressedItem: string | undefined;

/**
 * The element a tap in the list meant. A row drawn a moment ago is hit as a whole until its insides are laid out
 * (rows out of view are not), so the second tap of a double tap on "+" goes down on the row and up on its "+",
 * and the click lands on the row: then the control under the finger is the one tapped.
 */
function tapped(e: Event): Element {
  const target = e.target as Element;
  if (!(e instanceof MouseEvent) || !target.classList.contains('item')) return target;
  // Only a mouse event whose target is the row itself gets this far. The element at the point is
  // believed only if it lies in that same row; otherwise the row stays the target.
  const under = document.elementFromPoint(e.clientX, e.clientY);
  return under && under.closest('.item') === target ? under : target;
}

async function listTap(e: Event): Promise<void> {
  const target = tapped(e);
  const add = target.closest<HTMLElement>('[data-add]');
  const minus = target.closest<HTMLElement>('[data-minus]');
  const clear = target.closest<HTMLElement>('[data-clear]');
  if (clear) {
    S.q = '';
    const box = document.getElementById('q') as HTMLInputElement | null;
    if (box) {
      box.value = '';
      box.focus();
    }
    paintList();
    return;
  }
  // One tap can match both attributes when one control sits inside the other. The minus check
  // below comes before adding, so such a tap lowers the quantity.
  const id = add?.dataset.add ?? minus?.dataset.minus;
  if (!id) return;
  if (minus) return changeQty(id, -1);
  const p = await productById(id);
  // The bill gets its own deep copy, so changing the line's product can't alter the object
  // productById returned. An id with no product is ignored.
  if (p) await addProduct(structuredClone(p));
}

async function camera(): Promise<void> {
  // Covers scanning and adding alike, so a failure in either ends as a toast. An empty result is
  // silent in the native app and explained on the web.
  try {
    const code = await scanBarcode();
    if (code) await addBarcode(code);
    else if (!isNative()) toast(NO_CAMERA_ON_WEB);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}
