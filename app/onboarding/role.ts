// The first screen of a fresh phone: what this phone will be, chosen once.
import { CASH_ONLY, signupAddress } from '../../core/index.js';
import { screen } from '../shell/areas.js';
import { go } from '../shell/nav.js';
import { brandRow, setEnabled } from './parts.js';
import { OB, type PhoneRole } from './state.js';
import { esc } from '../shell/text.js';
import './onboarding.css';

/**
 * Chosen once when the module loads: a cash-only build must not promise InstaPay on the cashier
 * button.
 */
const CASHIER_LINE = CASH_ONLY
  ? 'بيع من الموبايل نفسه: كاميرا للباركود، ودفع كاش، وفاتورة تتبعت واتساب أو تتطبع.'
  : 'بيع من الموبايل نفسه: كاميرا للباركود، ودفع كاش وإنستاباي، وفاتورة تتبعت واتساب أو تتطبع.';

function roleButton(role: PhoneRole, title: string, line: string): string {
  // The pressed state comes from OB, so coming back from the login step shows the earlier choice
  // still selected.
  const on = OB.role === role;
  return (
    `<button type="button" class="ob-role${on ? ' on' : ''}" data-role="${role}" aria-pressed="${on}">` +
    `<b>${title}</b><span>${line}</span></button>`
  );
}

export function obRole(): void {
  const root = screen(
    `<section class="pad" data-screen="onboarding">${brandRow()}` +
      `<h1>الموبايل ده هيشتغل إيه؟</h1><p class="lead">تختار مرة واحدة. لو غلطت تقدر تفك الربط من الإعدادات.</p>` +
      `<div class="ob-roles" role="group">` +
      roleButton('owner_phone', 'أنا صاحب المحل', 'تشوف بيع النهارده، وتوصلك التنبيهات لحظتها، وتوافق على الخصم والمرتجع من مكانك.') +
      roleButton('mobile', 'ده موبايل كاشير', CASHIER_LINE) +
      `</div><button type="button" class="btn primary wide" id="next">كمّل</button>` +
      `<p class="ob-signup">لسه معندكش حساب؟ <a href="${esc(signupAddress())}" target="_blank" rel="noopener noreferrer" id="signup">سجّل محلك</a></p>` +
      `</section>`,
  );
  const next = root.querySelector<HTMLButtonElement>('#next') as HTMLButtonElement;
  // Nothing is chosen on a fresh start, so the button begins disabled; after a return from the
  // login it is usable at once.
  setEnabled(next, OB.role !== null);
  root.querySelectorAll<HTMLButtonElement>('[data-role]').forEach((btn) => {
    btn.addEventListener('click', () => {
      // The cast holds because data-role is written only by roleButton, whose argument is already
      // a PhoneRole.
      OB.role = btn.dataset.role as PhoneRole;
      // The buttons are updated in place, without redrawing the screen. Walking through both
      // clears the earlier choice, and the class and aria-pressed change together, so what is seen
      // and what a screen reader announces stay the same.
      root.querySelectorAll<HTMLButtonElement>('[data-role]').forEach((b) => {
        const on = b === btn;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', String(on));
      });
      setEnabled(next, true);
    });
  });
  next.addEventListener('click', () => {
    // The login step needs a role and sends the user back here without one, so the move is made
    // only once a role is set.
    if (OB.role) go('obLogin');
  });
}
