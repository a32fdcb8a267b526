import { layer } from './areas.js';
import { deafWhileFresh } from './fresh-taps.js';
import { esc } from './text.js';

export type ModalAnswer = string | Record<string, unknown> | null;

/**
 * A dialog over a dimmed backdrop, the top child of the layer. A tap on the backdrop (or Escape) answers null, a tap on a
 * control marked data-v answers its text; `bind` may wire other controls and answer through `done`. Only the
 * first answer counts. The person's taps in its first moments are dropped, so the second tap of the double tap
 * that opened it answers nothing.
 */
export function modal(
  content: string,
  bind?: (box: HTMLElement, done: (answer: ModalAnswer) => void) => void,
): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'dialog';
    backdrop.dataset.dialog = '1';
    backdrop.innerHTML = `<div class="box" role="dialog" aria-modal="true">${content}</div>`;
    const box = backdrop.firstElementChild as HTMLElement;
    nameByHeading(box);
    deafWhileFresh(backdrop);
    let answered = false;
    const done = (answer: ModalAnswer): void => {
      if (answered) return;
      answered = true;
      backdrop.remove();
      resolve(answer);
    };
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) return done(null);
      const control = (e.target as Element).closest<HTMLElement>('[data-v]');
      if (control && box.contains(control) && !isDisabled(control)) done(control.dataset.v ?? '');
    });
    // Escape from any control in the box is the backdrop's no: a keyboard closes what a tap outside closes.
    backdrop.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      done(null);
    });
    layer().appendChild(backdrop);
    bind?.(box, done);
  });
}

let named = 0;

/** A screen reader says the dialog by its heading, and its first line under it. */
function nameByHeading(box: HTMLElement): void {
  const heading = box.querySelector<HTMLElement>('h1, h2, h3, h4');
  if (!heading) return;
  named += 1;
  heading.id ||= `dlg-h${named}`;
  box.setAttribute('aria-labelledby', heading.id);
  const line = heading.nextElementSibling;
  if (line?.tagName === 'P') {
    line.id ||= `dlg-p${named}`;
    box.setAttribute('aria-describedby', line.id);
  }
}

export function isDisabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled === true;
}

/** Yes or no. True only for the yes control; no and the backdrop give false. */
export async function confirmBox(title: string, body = '', yes = 'أيوه', no = 'لأ', danger = false): Promise<boolean> {
  const answer = await modal(
    `<h3>${esc(title)}</h3>${body ? `<p>${esc(body)}</p>` : ''}<div class="row">` +
      `<button class="btn ${danger ? 'danger' : 'primary'}" data-v="1">${esc(yes)}</button>` +
      `<button class="btn ghost" data-v="">${esc(no)}</button></div>`,
  );
  return answer === '1';
}
