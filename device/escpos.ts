import { pixelsOf, type Picture } from './picture.js';

const START = [0x1b, 0x40];
const BAND_HEADER = [0x1d, 0x76, 0x30, 0x00];
const END = [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00];
/** Rows per raster command: keeps each command within a small printer's buffer. */
const BAND_ROWS = 256;

/** The picture as one ESC/POS raster print: initialise, GS v 0 bands of up to 256 rows, three feeds and a cut. */
export function escpos(picture: Picture): Uint8Array {
  return escposPixels(pixelsOf(picture), picture.width, picture.height);
}

/**
 * The pixels as 32-bit words, one a pixel, and the shift that brings the red byte down: a typed array is viewed in
 * place, anything else (a test's fake picture) is copied once.
 */
function pixelWords(rgba: ArrayLike<number>): { readonly words: Uint32Array; readonly redShift: number } {
  const bytes =
    (rgba instanceof Uint8ClampedArray || rgba instanceof Uint8Array) && rgba.byteOffset % 4 === 0 ? rgba : Uint8Array.from(rgba);
  const little = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  return { words: new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2), redShift: little ? 0 : 24 };
}

/** The same from raw RGBA pixels; a pixel is black when its red is below 128. */
export function escposPixels(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const { words, redShift } = pixelWords(rgba);
  const rowBytes = Math.ceil(width / 8);
  const fullBytes = width >> 3;
  const tailBits = width & 7;
  const bands = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(START.length + bands * (BAND_HEADER.length + 4) + rowBytes * height + END.length);
  out.set(START, 0);
  let at = START.length;
  // One bit a pixel with no branch: red − 128 is negative (top bit set) exactly when red is below 128.
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    out.set(BAND_HEADER, at);
    out[at + 4] = rowBytes & 0xff;
    out[at + 5] = rowBytes >> 8;
    out[at + 6] = rows & 0xff;
    out[at + 7] = rows >> 8;
    at += 8;
    for (let y = top; y < top + rows; y++) {
      let px = y * width;
      for (let b = 0; b < fullBytes; b++) {
        let byte = 0;
        for (let k = 0; k < 8; k++) byte = (byte << 1) | ((((words[px++] as number) >>> redShift) & 0xff) - 128) >>> 31;
        out[at++] = byte;
      }
      if (tailBits) {
        let byte = 0;
        for (let k = 0; k < tailBits; k++) byte = (byte << 1) | ((((words[px++] as number) >>> redShift) & 0xff) - 128) >>> 31;
        out[at++] = byte << (8 - tailBits);
      }
    }
  }
  out.set(END, at);
  return out;
}
