import { App } from '@capacitor/app';
import type { BackButtonBridge } from './back-button.js';
import { nativePlugin } from './platform.js';

export function backButtonCapacitor(): BackButtonBridge | null {
  if (!nativePlugin('App')) return null;
  return {
    // A listener on "backButton" replaces the shell's own handling (going back in the page's history, or quitting).
    listen: (press) => void App.addListener('backButton', press).catch(() => undefined),
    toBackground: () => void App.minimizeApp().catch(() => undefined),
  };
}
