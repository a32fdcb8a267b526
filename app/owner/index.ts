// The owner phone's shell. A placeholder until the owner screens land.
import { screen } from '../shell/areas.js';
import { mark } from '../shell/icons.js';
import { O } from './state.js';

export { O } from './state.js';

export function ownerShell(): void {
  O.booted = true;
  screen(`<section class="pad" data-screen="owner"><header class="brand">${mark()}<b>ميزانو</b></header></section>`);
}
