// Walk the shelves: scan a code, the name comes by itself, type the price and what is on the shelf, next.
import { buzz, isNative, scanBarcode, scanWatch } from '../../../device/index.js';
import { api, F, isApiError, latin, products, type Product } from '../../../core/index.js';
import { priceBox } from '../../shell/box-line.js';
import { icon } from '../../shell/icons.js';
import { figured } from '../../shell/phrase.js';
import { money, nm, num } from '../../shell/text.js';
import { toast } from '../../shell/toast.js';
import { SuggestionShape, usualInto, type Suggestion } from '../unknown.js';
import { COUNT_NEEDS_NET, saveShelf } from './scan-save.js';
import { messageOf, NO_CAMERA_HERE, toolSheet, typed, whileBusy } from './parts.js';

const FOCUS_MS = 60;

const BODY =
  `<div class="tool-search"><input id="ts-code" class="num" autocomplete="off" placeholder="الباركود">` +
  `<button class="icon-btn" id="ts-cam" aria-label="كاميرا">${icon('cam')}</button></div>` +
  `<label for="ts-name">اسم الصنف</label><input id="ts-name" autocomplete="off">` +
  `<label>بيتباع</label><div class="unit-pick row"><button class="btn" data-unit="piece">بالقطعة</button>` +
  `<button class="btn" data-unit="kg">بالكيلو (وزن)</button></div>` +
  `<label for="ts-price" id="ts-price-l">سعر القطعة</label><input id="ts-price" class="big num" inputmode="decimal" autocomplete="off">` +
  `<div id="ts-usual" class="usual-slot"></div>` +
  `<label for="ts-shelf">اللي على الرف</label><input id="ts-shelf" class="num" inputmode="decimal" autocomplete="off" placeholder="سيبها فاضية لو مش بتجرد">` +
  `<p class="err" id="ts-err"></p>` +
  `<h3>اللي اتعمل</h3><p class="hint" id="ts-hint" hidden>غلطت في واحد؟ دوس عليه وصلّحه.</p><div id="ts-done" class="tool-list" data-screen="tool-scan"></div>`;

/**
 * The code is encoded so that a slash or a question mark in it stays inside one path segment.
 */
async function suggestionFor(code: string): Promise<Suggestion> {
  return api(`/v1/barcodes/${encodeURIComponent(code)}`, { answer: SuggestionShape });
}

/**
 * Wires the whole sheet. A code from the keyboard, the scanner, the camera or a finished row goes
 * through lookup, which fills the boxes; save then stores them, adds a row and clears for the next
 * code. These closures share current, lookedUp and unit, and current must belong to lookedUp
 * whenever save uses it.
 */
export function toolScan(editor: string): void {
  const el = toolSheet('امسح وجرد', BODY, `<button class="btn primary wide" id="ts-save">احفظ واللي بعده</button>`);
  if (!el) return;
  // The cast hides a null, so an id passed here must exist in BODY or in the sheet's button
  // markup.
  const $ = <T extends HTMLElement>(id: string): T => el.querySelector<T>(`#${id}`) as T;
  const code = $<HTMLInputElement>('ts-code');
  const name = $<HTMLInputElement>('ts-name');
  const price = $<HTMLInputElement>('ts-price');
  const shelf = $<HTMLInputElement>('ts-shelf');
  const err = $('ts-err');
  const usual = $('ts-usual');
  // Null means that no item holds the code, and the save then makes a new one.
  let current: Product | null = null;
  // The code the current item was looked up by: a box edited since is looked up again before saving.
  let lookedUp = '';
  let unit: 'piece' | 'kg' = 'piece';

  const setUnit = (u: 'piece' | 'kg'): void => {
    unit = u;
    for (const b of el.querySelectorAll<HTMLElement>('[data-unit]')) b.classList.toggle('primary', b.dataset.unit === u);
    $('ts-price-l').textContent = u === 'kg' ? 'سعر الكيلو' : 'سعر القطعة';
  };
  // An empty code gives null at once, so an item whose own barcode is empty is not picked up by
  // it. Switched-off items are found too.
  const holder = async (c: string): Promise<Product | null> => (c === '' ? null : ((await products()).find((p) => p.barcode === c) ?? null));

  const lookup = async (raw: string): Promise<void> => {
    const c = latin(raw).trim();
    if (c === '') return;
    // The cleaned code goes back into the box, so the later comparison with the box fails only if
    // the box really changed.
    code.value = c;
    current = await holder(c);
    lookedUp = c;
    // An unknown code falls back to the piece, so the kilo of the item before does not carry over.
    setUnit(current?.unit === 'kg' ? 'kg' : 'piece');
    // Empties the slot first; otherwise the last code's suggestion would stay beside this item.
    usualInto(usual, null, price);
    if (current) {
      name.value = current.name;
      price.value = current.price;
      // Name and price are known, so the count is what is left to type.
      shelf.focus();
      return;
    }
    name.value = '';
    price.value = '';
    try {
      const s = await suggestionFor(c);
      // The answer may come late. If 7777 was asked for and the box now says 4444, the answer is
      // dropped so it cannot fill the wrong item's boxes.
      if (code.value.trim() !== c) return;
      // A name typed while the request was running wins over the suggested one.
      if (name.value === '' && s.name) name.value = s.name;
      usualInto(usual, s, price);
      price.focus();
    } catch {
      // No network, an unknown code and an unreadable answer end alike: the name is typed by hand.
      name.focus();
    }
  };

  const done = (p: Product, notes: readonly string[], c: string): void => {
    if (c !== '') $('ts-hint').hidden = false;
    const row = document.createElement('button');
    row.className = 'tool-row';
    row.innerHTML = `<span><b>${nm(p.name)}</b><small>${notes.map(figured).join(' · ')}</small></span>${num(money(p.price))}`;
    // The list's click handler looks for this attribute, so a row for an item without a barcode
    // does nothing when tapped.
    if (c !== '') row.dataset.code = c;
    $('ts-done').prepend(row);
  };

  // Dropping current matters as much as emptying the boxes: kept, it would make the next save
  // change the item just finished. The unit stays as it is until the next lookup sets it.
  const clear = (): void => {
    current = null;
    lookedUp = '';
    for (const box of [code, name, price, shelf]) box.value = '';
    usualInto(usual, null, price);
    code.focus();
  };

  const save = async (): Promise<void> => {
    err.textContent = '';
    // NaN means the price cannot be read, and its line is then already under the box. Returning
    // here keeps what was typed.
    const read = priceBox(price, price, true);
    if (Number.isNaN(read)) return;
    // The boxes are read once, before any waiting, so typing during the save cannot mix two
    // states. A price of 32 becomes 32.00.
    const entry = { name: name.value.trim(), price: F(read), unit, code: typed(code), shelf: typed(shelf) };
    try {
      // If 4444 was looked up and the box now says 5555, current is replaced by the holder of
      // 5555, or null. The name and price stay as typed.
      if (entry.code !== lookedUp) {
        current = await holder(entry.code);
        lookedUp = entry.code;
      }
      // The callback notes the stored item before the count is sent. If the count then fails, the
      // next tap passes that item instead of null and does not make it twice.
      const saved = await saveShelf(current, entry, editor, (p) => {
        current = p;
        lookedUp = entry.code;
      });
      // No result means nothing was finished, so the boxes keep their values.
      if (!saved) return;
      done(saved.product, saved.notes, entry.code);
      clear();
      buzz();
    } catch (e) {
      // Status 0 means the server was not reached. By then the item itself is stored, which is
      // what this message says.
      err.textContent = isApiError(e) && e.status === 0 ? COUNT_NEEDS_NET : messageOf(e);
    }
  };

  scanWatch(code, (c) => void lookup(c), { needEnter: true });
  code.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void lookup(code.value);
  });
  el.querySelector('.unit-pick')?.addEventListener('click', (e) => {
    const u = (e.target as Element).closest<HTMLElement>('[data-unit]')?.dataset.unit;
    if (u === 'kg' || u === 'piece') setUnit(u);
  });
  $('ts-cam').addEventListener('click', () => {
    void (async () => {
      try {
        const c = await scanBarcode();
        // An empty result is silent in the native app; in a browser it brings the no-camera
        // message.
        if (c) await lookup(c);
        else if (!isNative()) toast(NO_CAMERA_HERE);
      } catch (e) {
        toast(messageOf(e), true);
      }
    })();
  });
  $('ts-done').addEventListener('click', (e) => {
    // One listener on the list serves rows added later, and closest finds the row from a tap on
    // the text inside it.
    const c = (e.target as Element).closest<HTMLElement>('[data-code]')?.dataset.code;
    if (!c) return;
    // The list is below the boxes, so the sheet scrolls up to show the item being corrected.
    el.scrollTop = 0;
    void lookup(c);
  });
  const saveButton = $<HTMLButtonElement>('ts-save');
  saveButton.addEventListener('click', whileBusy(saveButton, save));
  setUnit('piece');
  setTimeout(() => {
    // The sheet may already hold the focus by now; taking it away would send typing to the wrong
    // box.
    if (!el.contains(document.activeElement)) code.focus();
  }, FOCUS_MS);
}
