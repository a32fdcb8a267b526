// Pieces shared by the shift screens.
import { kget, SaleError, type Shift } from '../../core/index.js';
import { nm, num } from '../shell/text.js';
import { toast } from '../shell/toast.js';
import { go } from '../shell/nav.js';
import { syncAndPaint } from './lock-boot.js';
import { S } from './state.js';

/** "أهلاً {name}" with the way back to the lock screen (#notme). */
export function hello(): string {
  return (
    `<header class="hello"><span>أهلاً ${nm(S.user?.name ?? '')}</span>` +
    `<button type="button" class="link" id="notme">مش أنا</button></header>`
  );
}

/** "مش أنا" goes back to the lock screen. */
export function wireHello(root: HTMLElement): void {
  root.querySelector('#notme')?.addEventListener('click', () => void go('lockScreen'));
}

/**
 * Wires the button that opens the shift for the logged-in person: one tap at a time, then a sync run and the
 * sell screen. A failed open leaves the button usable and goes to the failure hooks.
 */
export function opensShift(button: HTMLButtonElement, open: (userId: string) => Promise<Shift>): void {
  button.addEventListener('click', () => {
    const user = S.user;
    if (!user || button.disabled) return;
    button.disabled = true;
    void (async () => {
      try {
        S.shift = await open(user.id);
      } catch (err) {
        // A count the server would refuse is the cashier's to fix; any other failure is a fault.
        if (!(err instanceof SaleError)) throw err;
        toast(err.message, true);
        return;
      } finally {
        button.disabled = false;
      }
      void syncAndPaint();
      go('sellMode');
    })();
  });
}

/** One labelled figure of a summary. */
export function figure(label: string, value: string | number, cls = ''): string {
  return `<p class="fig${cls ? ` ${cls}` : ''}"><span>${label}</span><b>${num(value)}</b></p>`;
}

export { pulledAgo } from '../shell/pulled-ago.js';

/** The last good pull, or null when the phone never pulled. */
export async function pulledAt(): Promise<number | null> {
  const at = await kget('pulled_at');
  return typeof at === 'number' ? at : null;
}
