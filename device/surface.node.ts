import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { receiptFontFiles } from './fonts.js';
import { inject } from './platform.js';
import type { Surface } from './surface.js';

let registered = false;

/**
 * The shipped font files under the receipt's family names. Skia picks one file per family, so the Latin subset of
 * Plex Arabic (digits, punctuation) goes under its own name, which the receipt's face list names second.
 */
function registerFonts(): void {
  if (registered) return;
  for (const f of receiptFontFiles()) {
    const latinOfArabic = f.family === 'Plex Arabic' && f.subset === 'latin';
    GlobalFonts.registerFromPath(fileURLToPath(f.url), latinOfArabic ? 'Plex Arabic Latin' : f.family);
  }
  registered = true;
}

/** Draws receipts in Node (tests, scripts) on @napi-rs/canvas with the same fonts as the app. */
export function useNodeSurface(): void {
  registerFonts();
  inject('surface', (width: number, height: number) => createCanvas(width, height) as unknown as Surface);
}
