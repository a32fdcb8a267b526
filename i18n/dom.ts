import { HAS_AR } from './arabic.js';
import type { Tr } from './translate.js';

/** Element kinds whose text is never translated. */
export const SKIP: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'SELECT', 'CODE', 'CANVAS']);
/** The input kinds among them whose attributes are still translated. */
export const FIELD: ReadonlySet<string> = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
/** The user-facing attributes that are translated. */
export const ATTRS: readonly string[] = ['placeholder', 'title', 'aria-label', 'data-tip', 'alt'];

export const MADE_LIMIT = 20000;

const ELEMENT = 1;
const TEXT = 3;
const NO_TRANSLATE = '[translate="no"]';
const EDITABLE = '[contenteditable]:not([contenteditable="false"])';
const SKIPPED = `${[...SKIP].join(',')},${NO_TRANSLATE},${EDITABLE}`;

export interface DomTranslator {
  /** Texts the translator wrote itself; never translated again. */
  readonly made: Set<string>;
  fixText(node: Text): void;
  fixAttrs(el: Element): void;
  /** fixAttrs under the walk's rules: a skipped element only when it is a field outside translate="no". */
  fixAttrsOf(el: Element): void;
  walk(node: Node): void;
}

function ownSkip(el: Element): boolean {
  if (SKIP.has(el.tagName)) return true;
  if (el.getAttribute('translate') === 'no') return true;
  const edit = el.getAttribute('contenteditable');
  return edit !== null && edit !== 'false';
}

/** Skipped: of a SKIP kind, or inside (or being) a SKIP kind, a translate="no" or an editable element. */
export function skipped(el: Element): boolean {
  return el.closest(SKIPPED) !== null;
}

/** Elements that sit inside a line of text rather than start one. */
const INLINE = new Set(['A', 'ABBR', 'B', 'BDI', 'BDO', 'CITE', 'EM', 'I', 'MARK', 'Q', 'S', 'SMALL', 'SPAN', 'STRONG', 'SUB', 'SUP', 'U']);

/** No text comes before this node in its line: up through inline elements, nothing but blanks before it. */
function opensLine(node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentElement) {
    for (let before = at.previousSibling; before; before = before.previousSibling) {
      if ((before.textContent ?? '').trim() !== '') return false;
    }
    const up: Element | null = at.parentElement;
    if (!up || !INLINE.has(up.tagName)) return true;
  }
  return true;
}

export function domTranslator(t: Tr, opts: { readonly capitalise: boolean }): DomTranslator {
  const made = new Set<string>();
  const remember = (text: string): void => {
    if (made.size > MADE_LIMIT) made.clear();
    made.add(text);
  };

  const needsWork = (text: string): boolean => text !== '' && !made.has(text) && HAS_AR(text);

  function fixText(node: Text): void {
    if (!needsWork(node.data)) return;
    const parent = node.parentElement;
    if (parent && skipped(parent)) return;
    writeText(node);
  }

  /** fixText once the parent is known not to be skipped (the walk checked it on the way down). */
  function writeText(node: Text): void {
    const text = node.data;
    const parent = node.parentElement;
    let out = t.trText(text);
    // A phrase that opens its line reads as a sentence; one inside a line ("12.00 per kilo") keeps its small letter.
    if (opts.capitalise && parent?.firstChild === node && opensLine(node)) {
      out = out.replace(/^(\s*)([a-z])/, (_m, ws: string, c: string) => ws + c.toUpperCase());
    }
    if (out === text) return;
    remember(out);
    node.data = out;
  }

  function fixAttrs(el: Element): void {
    if (el.hasAttributes()) attrs(el);
    if (el.tagName === 'SELECT') options(el as HTMLSelectElement);
  }

  function attrs(el: Element): void {
    for (const name of ATTRS) {
      const value = el.getAttribute(name);
      if (value === null || value === '' || made.has(value) || !HAS_AR(value)) continue;
      const out = t.trText(value);
      if (out === value) continue;
      remember(out);
      el.setAttribute(name, out);
    }
  }

  function options(list: HTMLSelectElement): void {
    for (const option of Array.from(list.options)) {
      const text = option.text;
      if (!needsWork(text)) continue;
      const out = t.trText(text);
      if (out === text) continue;
      remember(out);
      option.text = out;
    }
  }

  /** A skipped field still gets its placeholder and title, unless it sits under translate="no". */
  function fieldAttrs(el: Element): void {
    if (FIELD.has(el.tagName) && el.closest(NO_TRANSLATE) === null) fixAttrs(el);
  }

  function below(el: Element): void {
    for (let child = el.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT) {
        if (needsWork((child as Text).data)) writeText(child as Text);
      }
      else if (child.nodeType === ELEMENT) {
        const inner = child as Element;
        if (ownSkip(inner)) {
          fieldAttrs(inner);
          continue;
        }
        fixAttrs(inner);
        below(inner);
      }
    }
  }

  function walk(node: Node): void {
    if (node.nodeType === TEXT) return fixText(node as Text);
    if (node.nodeType !== ELEMENT) return;
    const el = node as Element;
    if (skipped(el)) {
      // An option drawn into a choice list: the list translates its options' texts.
      fieldAttrs(el.closest('select') ?? el);
      return;
    }
    fixAttrs(el);
    below(el);
  }

  function fixAttrsOf(el: Element): void {
    // Most reports are of the translator's own writes: settle those before the costlier skip test.
    const pending = el.tagName === 'SELECT' || ATTRS.some((name) => needsWork(el.getAttribute(name) ?? ''));
    if (!pending) return;
    if (skipped(el)) fieldAttrs(el);
    else fixAttrs(el);
  }

  return { made, fixText, fixAttrs, fixAttrsOf, walk };
}
