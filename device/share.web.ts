import type { ShareBridge } from './share.js';

/** The browser's file sharing when it can share files, else a download of "receipt.png". */
export function shareWeb(): ShareBridge | null {
  if (typeof document === 'undefined') return null;
  return {
    async sharePng(png, title) {
      const file = new File([png as Uint8Array<ArrayBuffer>], 'receipt.png', { type: 'image/png' });
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        await nav.share({ title, files: [file] });
        return;
      }
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = 'receipt.png';
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      // Give the download a moment to take the data before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    },
  };
}
