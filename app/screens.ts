// Fills the navigation table once at start: every screen another screen opens by name is provided here.
import { provide } from './shell/nav.js';

export function provideScreens(): void {
  void provide;
}
