// The till's start. A placeholder until the till screens land.
import { screen } from '../shell/areas.js';
import { mark } from '../shell/icons.js';

export { S } from './state.js';

export function cashierBoot(): void {
  screen(`<section class="pad" data-screen="till"><header class="brand">${mark()}<b>ميزانو</b></header></section>`);
}
