// The coach's ring and bubble over the app. The overlay never takes a tap: it only marks the control to use next,
// and the control under it gets the tap as if the overlay were not there.
import { reportError } from '../../core/index.js';
import { esc } from '../shell/text.js';
import { coachStep } from './coach-step.js';
import { S } from './state.js';
import './coach.css';

/** The ring stands this far outside the control, so the control itself stays in full view. */
const RING_GROW = 6;
/** The bubble goes below the control while this much room is left under it, else above. */
const BUBBLE_ROOM = 96;
const BUBBLE_GAP = 14;

let overlay: HTMLElement | null = null;
let shown = '';
let lastSpoken = '';
let frame: number | null = null;

function removeOverlay(): void {
  overlay?.remove();
  overlay = null;
  shown = '';
}

function ensureOverlay(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  overlay = document.createElement('div');
  overlay.id = 'coach';
  overlay.setAttribute('aria-live', 'polite');
  document.body.appendChild(overlay);
  shown = '';
  return overlay;
}

function markup(el: Element, text: string): string {
  const app = document.body.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const left = r.left - app.left;
  const top = r.top - app.top;
  const ring =
    `left:${left - RING_GROW}px;top:${top - RING_GROW}px;` +
    `width:${r.width + 2 * RING_GROW}px;height:${r.height + 2 * RING_GROW}px`;
  const below = top + r.height + BUBBLE_ROOM <= app.height;
  const place = below ? `top:${top + r.height + BUBBLE_GAP}px` : `bottom:${app.height - top + BUBBLE_GAP}px`;
  const pointAt = Math.round(left + r.width / 2);
  return (
    `<div class="coach-ring" style="${ring}"></div>` +
    `<div class="coach-bubble ${below ? 'below' : 'above'}" style="${place};--point:${pointAt}px">${esc(text)}</div>`
  );
}

/** Draws or removes the ring and the sentence, and speaks a sentence not spoken yet. */
export function coachDraw(): void {
  try {
    if (!S.training) lastSpoken = '';
    const step = coachStep();
    if (!step || !step.el.isConnected) return removeOverlay();
    const box = ensureOverlay();
    const html = markup(step.el, step.text);
    if (html !== shown) {
      box.innerHTML = html;
      shown = html;
      // The control may still be moving (a bar sliding in, a list settling): look again next frame, until it rests.
      coach();
    }
    if (step.text !== lastSpoken) {
      lastSpoken = step.text;
      globalThis.Cash?.say(step.text);
    }
  } catch (err) {
    removeOverlay();
    const e = err instanceof Error ? err : new Error(String(err));
    reportError('CoachError', e.message, e.stack ?? '').catch(() => undefined);
  }
}

/** Asks for a drawing at the next screen frame; a request still pending is replaced by this one. */
export function coach(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = null;
    coachDraw();
  });
}

/**
 * The coach's watchers, once per run: any change in the view or the sheet layer while training (or while a ring
 * is still up, so it goes away), and resizing or scrolling while training.
 */
export function installCoach(doc: Document = document): void {
  const inApp = (r: MutationRecord): boolean => {
    const el = r.target instanceof Element ? r.target : r.target.parentElement;
    if (el?.closest('#view, #layer')) return true;
    // A new screen replaces the view element itself.
    return Array.from(r.addedNodes).some((n) => n instanceof Element && (n.id === 'view' || n.id === 'layer'));
  };
  new MutationObserver((records) => {
    if ((S.training || overlay) && records.some(inApp)) coach();
  }).observe(doc.body, { childList: true, subtree: true, attributes: true, characterData: true });
  const onMove = (): void => {
    if (S.training) coach();
  };
  doc.defaultView?.addEventListener('resize', onMove);
  doc.addEventListener('scroll', onMove, { capture: true, passive: true });
  doc.addEventListener('transitionend', onMove, true);
  doc.fonts?.addEventListener('loadingdone', onMove);
}
