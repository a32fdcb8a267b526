import { openOutside } from '../../device/index.js';
import { isDisabled } from './modal.js';
import { go } from './nav.js';

/** What the app-wide tap rules open, by name. */
export const appTaps = {
  /** A control marked data-help: the help sheet. */
  helpSheet: (): void => void go('helpSheet'),
  /** A control marked data-till: the owner phone enters the backup till. */
  enterTill: (): void => void go('enterTill'),
};

/**
 * One listener for the whole app, so a help row or a backup-till button works wherever a screen draws it,
 * with no wiring of its own.
 */
export function installAppTaps(doc: Document = document): void {
  // A control marked disabled ignores taps, whoever wired it: stopped before any screen's handler sees it.
  // (A real button with `disabled` never gets the tap at all; this covers aria-disabled on anything.)
  doc.addEventListener(
    'click',
    (e) => {
      if (!(e.target as Element | null)?.closest?.('[aria-disabled="true"]')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  doc.addEventListener('click', (e) => {
    const control = (e.target as Element | null)?.closest?.('[data-help],[data-till],a[data-out]');
    if (!control || isDisabled(control)) return;
    if (control.hasAttribute('data-out')) {
      // A link to WhatsApp, the dialer or mail leaves through the phone, and only when its kind may leave.
      e.preventDefault();
      openOutside(control.getAttribute('href'));
    } else if (control.hasAttribute('data-help')) appTaps.helpSheet();
    else appTaps.enterTill();
  });
}
