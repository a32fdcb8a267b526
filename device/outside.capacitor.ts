import type { OutsideBridge } from './outside.js';

/**
 * Inside the phone app a followed link that is not the app's own page leaves the web view: the shell hands it to
 * Android, which opens the browser, WhatsApp, the dialer, the mail app, the store or the package download.
 */
export function outsideCapacitor(): OutsideBridge | null {
  if (typeof document === 'undefined') return null;
  return {
    open(url) {
      const a = document.createElement('a');
      a.href = url;
      document.body.append(a);
      a.click();
      a.remove();
    },
  };
}
