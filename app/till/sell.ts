// The sell screen: drawn and wired here, with the steps that add items to the bill and change their quantities.
import { byBarcode, latin, logEvent, productById, type FoundProduct } from '../../core/index.js';
import { buzz, isNative, keepAwake, scanBarcode, scanWatch } from '../../device/index.js';
import { screen } from '../shell/areas.js';
import { icon } from '../shell/icons.js';
import { esc, nm } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import type { TillLine } from './cart.js';
import { cashierTabs } from './cashier-tabs.js';
import { paintBand, tick } from './coach.js';
import { quickPay } from './quick-pay.js';
import { cartSheet } from './cart-sheet.js';
import { askWeight } from './weight.js';
import { unknownBarcode } from './unknown.js';
import { handBackScreen, lockScreen } from './till-nav.js';
import { paintCart, paintChips, paintList } from './sell-paint.js';
import { S } from './state.js';
import { paintSync } from './sync-light.js';
import './sell.css';

export { paintSync, paintNote } from './sync-light.js';
export { paintCart, paintChips, paintList } from './sell-paint.js';

const HAND_TYPED_CODE = /^\d{6,14}$/;
const NO_CAMERA_ON_WEB = 'الكاميرا شغالة من الأبلكيشن. اكتب الباركود هنا لحد ما تنزله.';

function backupBand(): string {
  if (S.shift?.backup !== 1) return '';
  return `<div class="band backup">وردية طوارئ · الفلوس في نفس الدرج <button class="link" id="handback">الكمبيوتر رجع؟</button></div>`;
}

/** Draws the sell screen and makes it current. */
export function sellMode(): void {
  S.tab = 'sell';
  void keepAwake(true).catch(() => undefined);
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
  view.querySelector('#lock')?.addEventListener('click', () => lockScreen());
  view.querySelector('#handback')?.addEventListener('click', () => {
    const bar = document.getElementById('tb');
    if (bar) bar.hidden = true;
    void handBackScreen();
  });
  view.querySelector('#bar')?.addEventListener('click', () => (pro ? cartSheet() : quickPay()));
  view.querySelector('#chips')?.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-cat]');
    if (!chip) return;
    S.cat = chip.dataset.cat || null;
    void paintChips();
    paintList();
  });
  view.querySelector('#list')?.addEventListener('click', (e) => void listTap(e));
}

async function listTap(e: Event): Promise<void> {
  const target = e.target as Element;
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
  const id = add?.dataset.add ?? minus?.dataset.minus;
  if (!id) return;
  if (minus) return changeQty(id, -1);
  const p = await productById(id);
  if (p) await addProduct(structuredClone(p));
}

async function camera(): Promise<void> {
  try {
    const code = await scanBarcode();
    if (code) await addBarcode(code);
    else if (!isNative()) toast(NO_CAMERA_ON_WEB);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

// Kept apart from the isolated name so the translator finds the sentence as one phrase.
const PAST_STOCK = ': المخزن بيقول خلص. اتباع برضه وهيتظبط في الجرد.';

/** Adds a copy of a catalog item to the bill; a kilo item without a quantity is weighed first. */
export async function addProduct(p: FoundProduct, qty?: number): Promise<void> {
  const kilo = p.unit === 'kg';
  // A scale label reading no weight would put a line of 0 on the bill: it counts as no quantity at all.
  let amount = qty !== undefined && qty > 0 ? qty : undefined;
  if (kilo && amount === undefined) {
    const kg = await askWeight(p);
    if (!(kg !== null && kg > 0)) return;
    amount = kg;
  }
  const line = kilo ? undefined : S.cart.lines.find((l) => l.product_id === p.id);
  if (line) {
    line.qty = Math.round((line.qty + (amount ?? 1)) * 1000) / 1000;
    tick('qty');
  } else {
    const fresh: TillLine = {
      product_id: p.id,
      name: p.name,
      qty: amount ?? 1,
      unit_price: p.price,
      cost_p: p.cost_p ?? null,
      unit: kilo ? 'kg' : 'piece',
    };
    S.cart.lines.push(fresh);
    tick('add');
    if (kilo && amount !== undefined) tick('qty');
  }
  buzz();
  // Selling past the counted stock is never blocked; the cashier is only told.
  const stock = p.stock;
  if (stock !== null && stock !== undefined && stock >= 0 && stock - (amount ?? 1) < 0) {
    toast(`\u2068${p.name}\u2069${PAST_STOCK}`);
  }
  paintList();
  paintCart();
}

/** A scanned or typed code: the item (with a scale label's weight), or the unknown-barcode box. */
export async function addBarcode(code: string): Promise<void> {
  const latinCode = latin(code).trim();
  const found = await byBarcode(latinCode);
  if (!found) return unknownBarcode(latinCode);
  await addProduct(found, found.qty);
}

/** Steps the first line of this product; a line at 0 or below leaves the bill and is logged. */
export async function changeQty(productId: string, step: number): Promise<void> {
  await stepLine(
    S.cart.lines.findIndex((l) => l.product_id === productId),
    step,
  );
}

/** Steps the line at this place in the bill (lines of training items carry no product id). */
export async function stepLine(at: number, step: number): Promise<void> {
  const line = S.cart.lines[at];
  if (!line) return;
  line.qty = Math.round((line.qty + step) * 1000) / 1000;
  if (step > 0) tick('qty');
  const gone = line.qty <= 0;
  if (gone) S.cart.lines.splice(at, 1);
  paintList();
  paintCart();
  if (gone && !S.training) {
    await logEvent('item_removed', { name: line.name, price: Number(line.unit_price) }, S.user?.id ?? null, S.shift?.id ?? null);
  }
}
