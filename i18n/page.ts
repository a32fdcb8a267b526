import type { DomTranslator } from './dom.js';
import { ATTRS } from './dom.js';
import type { LangInfo } from './langs.js';
import type { Tr } from './translate.js';

/** Page language and direction, plus the style markers: `lang-<code>`, and `en` for a left-to-right language. */
export function markPage(doc: Document, info: LangInfo): void {
  for (const el of [doc.documentElement, doc.body]) {
    if (!el) continue;
    el.classList.add(`lang-${info.code}`);
    if (info.dir === 'ltr') el.classList.add('en');
  }
  doc.documentElement.lang = info.page;
  doc.documentElement.dir = info.dir;
}

/** The system's plain dialogs show their message translated; their other arguments pass as they are. */
export function wrapDialogs(win: Window, trText: (text: string) => string): void {
  const say = (message: unknown): string => trText(message == null ? '' : String(message));
  // A webview without one of them keeps going without it.
  if (typeof win.alert === 'function') {
    const alert = win.alert.bind(win);
    win.alert = (message?: unknown) => alert(say(message));
  }
  if (typeof win.confirm === 'function') {
    const confirm = win.confirm.bind(win);
    win.confirm = (message?: string) => confirm(say(message));
  }
  if (typeof win.prompt === 'function') {
    const prompt = win.prompt.bind(win);
    win.prompt = (message?: string, value?: string) => prompt(say(message), value);
  }
}

/**
 * Translates the page as drawn and then every change to it: new nodes, text changes and the translated
 * attributes. The translator's own writes come back too and stop at its `made` set.
 */
export function startPage(win: Window, info: LangInfo, t: Tr, dom: DomTranslator): MutationObserver {
  const doc = win.document;
  markPage(doc, info);
  doc.title = t.tr(doc.title);
  dom.walk(doc.body);
  // The window's own observer kind, so a test window (or a frame) is watched with its own.
  const Observer = (win as Window & { MutationObserver: typeof MutationObserver }).MutationObserver;
  const observer = new Observer((records) => {
    for (const r of records) {
      if (r.type === 'characterData') {
        dom.fixText(r.target as Text);
        const list = r.target.parentElement?.closest('select');
        if (list) dom.fixAttrsOf(list);
      } else if (r.type === 'attributes') dom.fixAttrsOf(r.target as Element);
      else r.addedNodes.forEach((n) => dom.walk(n));
    }
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...ATTRS],
  });
  wrapDialogs(win, t.trText);
  return observer;
}
