import { backButtonCapacitor } from './back-button.capacitor.js';
import { backButtonWeb } from './back-button.web.js';
import { resolve } from './platform.js';

export interface BackButtonBridge {
  /** Hands every press of the phone's back button to `press`; the shell then does nothing of its own. */
  listen(press: () => void): void;
  /** Sends the app to the background. */
  toBackground(): void;
}

/**
 * Wires the phone's back button: `used` answers whether the press was used; when it was not, the app goes to the
 * background. It never quits on a back press. In a browser the back gesture is handed to the same rule.
 */
export function onBackButton(used: () => boolean): void {
  const bridge = resolve<BackButtonBridge>('back', backButtonCapacitor, backButtonWeb);
  bridge?.listen(() => {
    if (!used()) bridge.toBackground();
  });
}
