/*
 * Keeps shared pictures in memory for tests, or throws the given error before recording anything.
 */
import type { ShareBridge } from './share.js';

export function fakeShare(fails?: Error): ShareBridge & { shared: { png: Uint8Array; title: string }[] } {
  const shared: { png: Uint8Array; title: string }[] = [];
  return {
    shared,
    async sharePng(png, title) {
      if (fails) throw fails;
      shared.push({ png, title });
    },
  };
}
