// Fix a wrong name or price: search by name or barcode (or the camera), then a small dialog per item.
import { buzz, isNative, scanBarcode } from '../../../device/index.js';
import { db, F, isActive, P, SALE_ERRORS, saveProduct, type Product } from '../../../core/index.js';
import { priceBox } from '../../shell/box-line.js';
import { icon } from '../../shell/icons.js';
import { modal } from '../../shell/modal.js';
import { esc, money, nm, num } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { fold, queryWords } from '../fold.js';
import { confirmPrices } from './confirm-prices.js';
import { messageOf, NO_CAMERA_HERE, productsWhere, syncSoon, toolSheet, typed } from './parts.js';

/** At most this many rows: a phone list longer than that is scrolled, not read. */
export const EDIT_ROWS = 80;
/**
 * Milliseconds between the edit dialog being set up and its price box taking the focus.
 */
const FOCUS_MS = 60;

const unitWord = (p: Product): string => (p.unit === 'kg' ? 'بالكيلو' : 'بالقطعة');

function row(p: Product): string {
  return (
    `<button class="tool-row" data-id="${esc(p.id)}"><span><b>${nm(p.name)}</b>` +
    `<small>${unitWord(p)}${p.barcode ? ` · ${num(p.barcode)}` : ''}</small></span>${num(money(p.price))}</button>`
  );
}

/** The active items a query finds: all for an empty query, an exact barcode, or every word in the name. */
export function matches(all: readonly Product[], query: string): Product[] {
  // Words may sit anywhere in the name and in any order, as parts of longer words too. A query
  // that yields no words matches the whole list, since a test over an empty list of words is true.
  // The cut to EDIT_ROWS comes after the filter, so an item far down the list is still found.
  const words = queryWords(query);
  return all.filter((p) => query === '' || p.barcode === query || words.every((w) => fold(p.name).includes(w))).slice(0, EDIT_ROWS);
}

interface Edited {
  readonly name: string;
  readonly price: string;
}

/** The edit dialog: answers the typed name and price, or null when cancelled. */
async function askEdit(p: Product): Promise<Edited | null> {
  const answer = await modal(
    `<h3>${nm(p.name)}</h3><label for="te-name">اسم الصنف</label><input id="te-name" autocomplete="off" value="${esc(p.name)}">` +
      `<label for="te-price">${p.unit === 'kg' ? 'سعر الكيلو' : 'سعر القطعة'}</label>` +
      `<input id="te-price" class="big num" inputmode="decimal" autocomplete="off" value="${esc(p.price)}">` +
      `<p class="err" id="te-err"></p><div class="row"><button class="btn primary" id="te-save">احفظ</button>` +
      `<button class="btn ghost" data-v="">إلغاء</button></div>`,
    (box, done) => {
      // This setup wires the save button by hand, because it must check the boxes before closing.
      // The cancel button needs no code here: its empty data-v is its answer.
      const name = box.querySelector<HTMLInputElement>('#te-name');
      const price = box.querySelector<HTMLInputElement>('#te-price');
      const err = box.querySelector<HTMLElement>('#te-err');
      box.querySelector('#te-save')?.addEventListener('click', () => {
        const n = (name?.value ?? '').trim();
        if (err) err.textContent = n === '' ? SALE_ERRORS.NAME_MISSING : '';
        if (!price) return;
        // The price is read even when the name is missing, so one tap can report both problems.
        // The test below is written as not above 0 because NaN fails every comparison and is
        // caught together with 0.
        const pr = priceBox(price, price, true);
        if (n === '' || !(pr > 0)) return;
        done({ name: n, price: F(pr) });
      });
      setTimeout(() => {
        price?.focus();
        price?.select();
      }, FOCUS_MS);
    },
  );
  // An object can come only from the save button's done call. Anything else, such as the empty
  // text from cancel, counts as cancelled.
  return answer && typeof answer === 'object' ? { name: String(answer.name), price: String(answer.price) } : null;
}

/** Edits one item: only the fields that changed are saved, so a pull or a sale meanwhile is kept. */
async function editOne(id: string, editor: string, redraw: () => Promise<void>): Promise<void> {
  // The item is read again by id, so the dialog and the comparison below start from what is stored
  // now and not from what the list showed when it was drawn.
  const p = await db.get<Product>('products', id);
  if (!p) return;
  const got = await askEdit(p);
  if (!got) return;
  const nameChanged = got.name !== p.name;
  // Compared in piasters, not as text: 60 and 60.00 are both 6000, so a difference in writing
  // alone does not cause a save.
  const priceChanged = P(got.price) !== P(p.price);
  if (!nameChanged && !priceChanged) return;
  // A rename alone passes through here too, so an item already priced at or below its known cost
  // asks again even though its price stays the same.
  if (!(await confirmPrices([{ name: got.name, price: got.price, cost: F(p.cost_p), old: p.price }]))) return;
  try {
    const saved = await saveProduct(
      { id: p.id, ...(nameChanged ? { name: got.name } : {}), ...(priceChanged ? { price: got.price } : {}) },
      editor,
    );
    syncSoon();
    buzz();
    toast(`${saved.name}: ${money(saved.price)}`);
    await redraw();
  } catch (err) {
    toast(messageOf(err), true);
  }
}

export async function toolEdit(editor: string): Promise<void> {
  const el = toolSheet(
    'عدّل صنف',
    `<div class="tool-search"><input id="te-q" autocomplete="off" placeholder="اسم الصنف أو الباركود">` +
      `<button class="icon-btn" id="te-cam" aria-label="كاميرا">${icon('cam')}</button></div>` +
      `<div id="te-list" class="tool-list" data-screen="tool-edit"></div>`,
  );
  if (!el) return;
  const box = el.querySelector<HTMLInputElement>('#te-q') as HTMLInputElement;
  const list = el.querySelector<HTMLElement>('#te-list') as HTMLElement;
  // Reads the stored products afresh on each call, so a saved edit shows at once. It returns what
  // it found because the camera path needs to know whether there was a single match.
  const redraw = async (): Promise<Product[]> => {
    const active = await productsWhere(isActive);
    // The box is read after the wait for the products, with no further wait before the list is
    // drawn. Redraws that overlap during quick typing therefore each draw for the text in the box
    // at that moment, not for an older query.
    const found = matches(active, typed(box));
    list.innerHTML =
      found.map(row).join('') || `<p class="empty">${active.length > 0 ? 'مفيش صنف بالاسم ده.' : 'لسه مفيش أصناف.'}</p>`;
    return found;
  };
  box.addEventListener('input', () => void redraw());
  // One listener on the list itself: redraw replaces the rows, and listeners set on single rows
  // would be lost with them.
  list.addEventListener('click', (e) => {
    const id = (e.target as Element).closest<HTMLElement>('[data-id]')?.dataset.id;
    if (id) void editOne(id, editor, async () => void (await redraw()));
  });
  el.querySelector('#te-cam')?.addEventListener('click', () => {
    void (async () => {
      try {
        const code = await scanBarcode();
        if (!code) {
          // On the phone app an empty result ends quietly. Elsewhere the message tells the user to
          // type the barcode instead.
          if (!isNative()) toast(NO_CAMERA_HERE);
          return;
        }
        box.value = code;
        const found = await redraw();
        // The dialog opens by itself only for a single match. With none or several, the list just
        // drawn is left for the user to choose from.
        if (found.length === 1 && found[0]) await editOne(found[0].id, editor, async () => void (await redraw()));
      } catch (err) {
        toast(messageOf(err), true);
      }
    })();
  });
  await redraw();
}
