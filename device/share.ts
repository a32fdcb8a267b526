import { pngBytes, type Picture } from './picture.js';
import { resolve } from './platform.js';
import { shareCapacitor } from './share.capacitor.js';
import { shareWeb } from './share.web.js';

export interface ShareBridge {
  sharePng(png: Uint8Array, title: string): Promise<void>;
}

/** Shares the receipt picture as PNG (WhatsApp or any app); fails when the share fails or is cancelled. */
export async function shareImage(picture: Picture, title: string): Promise<void> {
  const share = resolve<ShareBridge>('share', shareCapacitor, shareWeb);
  if (!share) throw new Error('sharing is not available here');
  await share.sharePng(pngBytes(picture), title);
}
