import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { inject } from './platform.js';
import type { Surface } from './surface.js';

const FONTS = fileURLToPath(new URL('../fonts/', import.meta.url));

let registered = false;

/**
 * The shipped font files under the receipt's family names. Skia picks one file per family, so the Latin subset of
 * Plex Arabic (digits, punctuation) goes under its own name, which the receipt's face list names second.
 */
function registerFonts(): void {
  if (registered) return;
  for (const w of [400, 500, 600, 700]) {
    GlobalFonts.registerFromPath(`${FONTS}ibm-plex-sans-arabic-arabic-${w}-normal.woff2`, 'Plex Arabic');
    GlobalFonts.registerFromPath(`${FONTS}ibm-plex-sans-arabic-latin-${w}-normal.woff2`, 'Plex Arabic Latin');
  }
  for (const w of [500, 600]) GlobalFonts.registerFromPath(`${FONTS}ibm-plex-mono-latin-${w}-normal.woff2`, 'Plex Mono');
  registered = true;
}

/** Draws receipts in Node (tests, scripts) on @napi-rs/canvas with the same fonts as the app. */
export function useNodeSurface(): void {
  registerFonts();
  inject('surface', (width: number, height: number) => createCanvas(width, height) as unknown as Surface);
}
