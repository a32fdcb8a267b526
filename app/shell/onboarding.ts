// The first screens of a fresh phone. A bare role choice until the pairing screens land.
import { screen } from './areas.js';
import { mark } from './icons.js';

export function obRole(): void {
  screen(
    `<section class="pad" data-screen="onboarding"><header class="brand">${mark()}<b>ميزانو</b></header>` +
      `<h1>الموبايل ده هيشتغل إيه؟</h1><p class="lead">تختار مرة واحدة. لو غلطت تقدر تفك الربط من الإعدادات.</p></section>`,
  );
}

/** The owner's first-run slides; until they land the owner goes straight to the owner shell. */
export function obOwnerIntro(): void {
  obRole();
}
