// What the account dialogs share: the e-mail box, the foot of a form that saves, and its save wiring.
import { setEnabled } from '../onboarding/parts.js';
import { tellFailure } from './tell-failure.js';
import { esc } from '../shell/text.js';

/** An address box: the e-mail keyboard, left to right, no automatic capitals. */
export function emailInput(id: string, value: string): string {
  return (
    `<input id="${id}" type="email" inputmode="email" class="ltr" dir="ltr" autocapitalize="none" autocomplete="email"` +
    ` placeholder="ahmed@example.com" value="${esc(value)}">`
  );
}

/** The error line, "احفظ" (the form's submit) and "إلغاء", closing the form. */
export function saveFoot(errId: string, okId: string): string {
  return (
    `<p class="err" id="${errId}" aria-live="polite"></p>` +
    `<div class="row"><button type="submit" class="btn primary" id="${okId}">احفظ</button>` +
    `<button type="button" class="btn ghost" data-v="">إلغاء</button></div></form>`
  );
}

/**
 * Wires a dialog form's submit: one save at a time, its button off while it runs (and after it succeeds, as the
 * dialog closes), a failure told on the form's error line with the button back.
 */
export function onSave(form: HTMLFormElement, work: () => Promise<void>): void {
  const errLine = form.querySelector<HTMLElement>('.err') as HTMLElement;
  const ok = form.querySelector<HTMLButtonElement>('button[type="submit"]') as HTMLButtonElement;
  const save = async (): Promise<void> => {
    errLine.textContent = '';
    setEnabled(ok, false);
    try {
      await work();
    } catch (err) {
      setEnabled(ok, true);
      tellFailure(err, (line) => (errLine.textContent = line));
    }
  };
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!ok.disabled) void save();
  });
}
