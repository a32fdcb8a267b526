/*
 * Shares a PNG on the phone by way of a cache file, because the share sheet is given a file
 * address, not bytes.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareBridge } from './share.js';
import { nativePlugin } from './platform.js';

/** The PNG goes into the app's cache, then to the system share sheet. */
export function shareCapacitor(): ShareBridge | null {
  if (!nativePlugin('Filesystem') || !nativePlugin('Share')) return null;
  return {
    async sharePng(png, title) {
      const file = await Filesystem.writeFile({
        path: `receipt-${Date.now()}.png`,
        data: base64(png),
        directory: Directory.Cache,
      });
      await Share.share({ title, files: [file.uri] });
    },
  };
}

/**
 * Spreading a large array into one call can overflow the argument limit, hence slices of 32768
 * bytes.
 */
function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
