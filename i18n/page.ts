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
 * attributes. The translator's own writes are dropped from the queue; a text it wrote that a screen sets again
 * stops at its `made` set.
 */
export function startPage(win: Window, info: LangInfo, t: Tr, dom: DomTranslator): MutationObserver {
  const doc = win.document;
  markPage(doc, info);
  doc.title = t.tr(doc.title);
  dom.walk(doc.body);
  // The window's own observer kind, so a test window (or a frame) is watched with its own.
  const Observer = (win as Window & { MutationObserver: typeof MutationObserver }).MutationObserver;
  const observer = new Observer((records, self) => {
    // One walk per drawn subtree: a node whose ancestor was walked in this batch is already done.
    const walked = new Set<Node>();
    const fresh = (n: Node): boolean => {
      if (!n.isConnected) return false;
      for (let up = n.parentNode; up; up = up.parentNode) if (walked.has(up)) return false;
      walked.add(n);
      return true;
    };
    for (const r of records) {
      if (r.type === 'characterData') {
        dom.fixText(r.target as Text);
        // An option's text: its choice list translates it.
        const option = r.target.parentElement;
        if (option?.tagName === 'OPTION') dom.fixAttrsOf(option.closest('select') ?? option);
      } else if (r.type === 'attributes') dom.fixAttrsOf(r.target as Element);
      else r.addedNodes.forEach((n) => fresh(n) && dom.walk(n));
    }
    // Nothing but the translator runs during this report, so what it queued is its own writes: dropped here
    // rather than read back one by one (the made set still stops a redraw of a written text).
    self.takeRecords();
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
