// The frame of every page: the name, the owner's tabs once signed in, the language picker. Pages redraw the view
// whole; the scroll of the page is kept across a quiet redraw.
import { esc } from '../app/shell/text.js';
import { currentSession } from './session.js';

const TABS: readonly { hash: string; label: string }[] = [
  { hash: '#customers', label: 'العملاء' },
  { hash: '#staff', label: 'الموظفين' },
  { hash: '#items', label: 'الأصناف' },
];

export function view(): HTMLElement {
  return document.getElementById('view')!;
}

/** Draws the page: its title and body inside the frame. `tab` marks the owner's tab it belongs to. */
export function draw(title: string, body: string, tab?: string): void {
  const signedIn = currentSession() !== null;
  const tabs = signedIn
    ? `<nav class="tabs">${TABS.map((t) => `<a href="${t.hash}"${t.hash === tab ? ' class="on" aria-current="page"' : ''}>${t.label}</a>`).join('')}` +
      `<button type="button" class="link" id="sign-out">اخرج</button></nav>`
    : '';
  const scroll = document.scrollingElement?.scrollTop ?? 0;
  view().innerHTML =
    `<header class="top"><a class="brand" href="${signedIn ? '#customers' : '#signup'}">ميزانو</a>${globalThis.I18N.picker('lang')}</header>` +
    tabs +
    `<section class="page"><h1>${esc(title)}</h1>${body}</section>`;
  if (document.scrollingElement) document.scrollingElement.scrollTop = scroll;
}

/** The form's error line, or clears it. */
export function formError(form: HTMLFormElement, message: string | null): void {
  const line = form.querySelector<HTMLElement>('.err');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

export function field(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
}

/** A button that waits for its call: one tap, one call. */
export async function busy<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T | undefined> {
  if (button?.disabled) return undefined;
  if (button) button.disabled = true;
  try {
    return await work();
  } finally {
    if (button) button.disabled = false;
  }
}

/**
 * Wires a form's save: one call at a time, the error line cleared first. `send` answers false when it has said
 * on the form why nothing was sent; a failed call is said there too, and `after` runs only when it went through.
 */
export function onSave(form: HTMLFormElement, send: () => Promise<boolean>, after: () => Promise<void>, failed: (e: unknown) => string): void {
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void busy(form.querySelector('button[type=submit]'), async () => {
      formError(form, null);
      try {
        if (!(await send())) return;
      } catch (err) {
        return formError(form, failed(err));
      }
      await after();
    });
  });
}
