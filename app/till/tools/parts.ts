// What the catalog tools share: the sheet frame with its back control, typed numbers, the Arabic name order,
// buttons that stay disabled while their work runs, and the sync a save starts without waiting.
import { latin, products, syncNow, type Product } from '../../../core/index.js';
import { icon } from '../../shell/icons.js';
import { sheet } from '../../shell/sheet.js';
import { esc } from '../../shell/text.js';
import { paintSync } from '../sync-light.js';
import './tools.css';

export const NO_CAMERA_HERE = 'الكاميرا شغالة من الأبلكيشن. اكتب الباركود.';

/**
 * A tool's sheet: a head with the back control and the title, the body, and an optional foot. Null when the same
 * sheet is already open (a double tap on what opens it).
 */
export function toolSheet(title: string, body: string, foot = ''): HTMLElement | null {
  return sheet(
    `<header class="sheet-head"><button class="icon-btn" data-close aria-label="رجوع">${icon('back')}</button>` +
      `<h2>${esc(title)}</h2></header><div class="tool-body">${body}</div>${foot ? `<footer class="sheet-foot">${foot}</footer>` : ''}`,
  );
}

/** A typed text trimmed, with Latin digits. */
export function typed(box: HTMLInputElement | null | undefined): string {
  return latin(box?.value ?? '').trim();
}

const collator = new Intl.Collator('ar');
export const byName = (a: Pick<Product, 'name'>, b: Pick<Product, 'name'>): number => collator.compare(a.name, b.name);

/** The stored products (active or not) that pass, sorted by name. */
export async function productsWhere(pass: (p: Product) => boolean): Promise<Product[]> {
  return (await products()).filter(pass).sort(byName);
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs a button's work with the button disabled, so a second tap while it runs does nothing (a double tap
 * would otherwise save or send twice). The button comes back when the work ends, however it ends.
 */
export function whileBusy(button: HTMLButtonElement, work: () => Promise<void>): () => void {
  return () => {
    if (button.disabled) return;
    button.disabled = true;
    void work().finally(() => {
      button.disabled = false;
    });
  };
}

/** A save goes up at once; its outcome shows in the sync indicator, never here. */
export function syncSoon(): void {
  void syncNow()
    .then(() => paintSync())
    .catch(() => undefined);
}
