/*
 * Plays the phone's button in tests: `press` runs the last listener given, and `backgrounded`
 * counts the sends to the background.
 */
import type { BackButtonBridge } from './back-button.js';

export function fakeBackButton(): BackButtonBridge & { press(): void; backgrounded: number } {
  let listener: () => void = () => undefined;
  const fake = {
    backgrounded: 0,
    listen(press: () => void) {
      listener = press;
    },
    toBackground() {
      fake.backgrounded++;
    },
    press() {
      listener();
    },
  };
  return fake;
}
