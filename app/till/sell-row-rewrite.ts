// A row of the sell list rewritten in place: a row element that stays in the list keeps its style and layout box,
// and only the texts and attributes that differ are written. A keystroke that brings up items never drawn turns
// the rows of the items that left into theirs instead of making new elements.
import { money, nmText } from '../shell/text.js';
import { qtyText } from './cart.js';
import { noteShown, rowClass, shownIn, stockState, type RowSpec } from './sell-rows.js';

function make(tag: string, attrs: Readonly<Record<string, string>>, text?: string): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  if (text !== undefined) el.textContent = text;
  return el;
}

function numberEl(text: string): HTMLElement {
  return make('bdi', { class: 'num', dir: 'ltr' }, text);
}

function setText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) node.data = text;
  else el.textContent = text;
}

const addLabel = (s: RowSpec): string => `${s.inBill === undefined ? 'ضيف' : 'زوّد واحد'} ${nmText(s.p.name)}`;
const minusLabel = (s: RowSpec): string => `شيل واحد ${nmText(s.p.name)}`;

/** The "+" alone, or the stepper around its "+", as the row markup has them. */
function freshControl(s: RowSpec): HTMLElement {
  if (s.inBill === undefined) return make('button', { class: 'add', 'data-add': s.p.id, 'aria-label': addLabel(s) }, '+');
  const step = make('span', { class: 'step' });
  step.append(
    make('button', { 'data-minus': s.p.id, 'aria-label': minusLabel(s) }, '−'),
    numberEl(qtyText(s.inBill)),
    make('button', { 'data-add': s.p.id, 'aria-label': addLabel(s) }, '+'),
  );
  return step;
}

/**
 * The row's control brought up to date, keeping its elements: the "+" stays the same element when the row turns
 * into a stepper and back, as a press that goes down on one "+" and up on another is no click, so a double tap
 * would lose its second. A press counts only for the item its row showed when it went down (see the sell screen).
 */
function updateControl(control: Element, was: RowSpec, now: RowSpec): void {
  const moved = was.p.id !== now.p.id;
  const renamed = moved || was.p.name !== now.p.name;
  const stepped = was.inBill !== undefined;
  if (stepped === (now.inBill !== undefined)) {
    const [minus, qty, plus] = stepped ? Array.from(control.children) : [undefined, undefined, control];
    if (moved) {
      minus?.setAttribute('data-minus', now.p.id);
      plus?.setAttribute('data-add', now.p.id);
    }
    if (renamed) {
      minus?.setAttribute('aria-label', minusLabel(now));
      plus?.setAttribute('aria-label', addLabel(now));
    }
    if (qty && was.inBill !== now.inBill) setText(qty, qtyText(now.inBill as number));
    return;
  }
  const plus = stepped ? control.lastElementChild : control;
  if (!plus) return control.replaceWith(freshControl(now));
  if (stepped) {
    control.replaceWith(plus);
    plus.setAttribute('class', 'add');
  } else {
    const step = make('span', { class: 'step' });
    control.replaceWith(step);
    plus.removeAttribute('class');
    step.append(make('button', { 'data-minus': now.p.id, 'aria-label': minusLabel(now) }, '−'), numberEl(qtyText(now.inBill as number)), plus);
  }
  plus.setAttribute('data-add', now.p.id);
  plus.setAttribute('aria-label', addLabel(now));
}

/**
 * The price line after the amount, as the row markup has it: " للكيلو" for a kilo item, a space, then the stock
 * note. Brought up to date in place, as most rows that change item change these too.
 */
function updatePriceTail(price: Element, amount: Element, was: RowSpec, now: RowSpec): void {
  const kilo = now.p.unit === 'kg';
  if (kilo !== (was.p.unit === 'kg')) {
    if (kilo) amount.after(' ', make('small', {}, 'للكيلو'));
    else for (const node of [amount.nextSibling, amount.nextSibling?.nextSibling]) node?.remove();
  }
  const [before, after] = [stockState(was.p), stockState(now.p)];
  const shown = before ? price.lastElementChild : null;
  if (!after) shown?.remove();
  else if (!shown || shown === amount) price.append(make('span', { class: `stock ${after.kind}` }, after.text));
  else {
    if (before?.kind !== after.kind) shown.setAttribute('class', `stock ${after.kind}`);
    if (before?.text !== after.text) setText(shown, after.text);
  }
}

/** Makes this row show `now`, writing only what differs from what it shows; false for an element no row drew. */
export function rewriteRow(row: Element, now: RowSpec): boolean {
  const was = shownIn(row);
  const what = row.firstElementChild;
  const name = what?.firstElementChild;
  const price = what?.lastElementChild;
  const amount = price?.firstElementChild;
  const control = row.lastElementChild;
  if (!was || !name || !price || !amount || !control || control === what) return false;
  if (was.p === now.p && was.colour === now.colour && was.inBill === now.inBill) return true;
  const sameItem = was.p.id === now.p.id;
  // The mark of a scanned row belongs to its item.
  const cls = `${rowClass(now.colour, now.inBill)}${sameItem && row.classList.contains('just') ? ' just' : ''}`;
  if (row.className !== cls) row.className = cls;
  if (!sameItem) row.setAttribute('data-id', now.p.id);
  const kilo = now.p.unit === 'kg';
  if (kilo !== (was.p.unit === 'kg')) {
    if (kilo) row.setAttribute('data-kg', '1');
    else row.removeAttribute('data-kg');
  }
  if (was.p.name !== now.p.name) setText(name, nmText(now.p.name));
  if (was.p.price !== now.p.price) setText(amount, money(now.p.price));
  updatePriceTail(price, amount, was, now);
  updateControl(control, was, now);
  noteShown(row, now);
  return true;
}
