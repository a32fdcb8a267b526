// Shared steps of the catalog tools' tests: the sheet on top, its boxes and buttons, a tap and a wait.
import { expect, vi } from 'vitest';
import { layer, noticeLine } from '../../shell/areas.js';
import { click, topDialog } from '../test-kit.js';

/** The top sheet of the layer. */
export function topSheet(): HTMLElement {
  const all = layer().querySelectorAll<HTMLElement>(':scope > .sheet');
  const top = all[all.length - 1];
  if (!top) throw new Error('no sheet is open');
  return top;
}

export function box(sel: string, within: ParentNode = topSheet()): HTMLInputElement {
  const el = within.querySelector<HTMLInputElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  return el;
}

/** Taps the button with exactly this text in the top sheet (or in `within`). */
export function tapText(text: string, within: ParentNode = topSheet()): void {
  const b = Array.from(within.querySelectorAll<HTMLElement>('button')).find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  click(b);
}

/** Waits for the price question and answers it by the button's text. */
export async function answerDialog(text: string): Promise<string> {
  await vi.waitFor(() => expect(topDialog()).toBeTruthy());
  const d = topDialog() as HTMLElement;
  const title = d.querySelector('h3')?.textContent ?? '';
  tapText(text, d);
  return title;
}

export const notice = (): string => (noticeLine().hidden ? '' : (noticeLine().textContent ?? ''));
export const plain = (t: string | null | undefined): string => (t ?? '').replace(/[\u2068\u2069]/g, '');
