import type { OutsideBridge } from './outside.js';

/** A web address in a new tab; a phone, mail or store address through a link, which the system hands on. */
export function outsideWeb(): OutsideBridge | null {
  if (typeof window === 'undefined') return null;
  return {
    open(url) {
      if (/^https:/i.test(url)) {
        window.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      document.body.append(a);
      a.click();
      a.remove();
    },
  };
}
