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
  // A pixel is black when its red is below 128, that is when the red byte's top bit is clear. Eight pixels make
  // a byte, read unrolled: the loop over each byte's bits was half the encoder's time.
  const top = redShift + 7;
  for (let bandTop = 0; bandTop < height; bandTop += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - bandTop);
    out.set(BAND_HEADER, at);
    out[at + 4] = rowBytes & 0xff;
    out[at + 5] = rowBytes >> 8;
    out[at + 6] = rows & 0xff;
    out[at + 7] = rows >> 8;
    at += 8;
    for (let y = bandTop; y < bandTop + rows; y++) {
      let px = y * width;
      for (let b = 0; b < fullBytes; b++, px += 8) out[at++] = whiteBits(words, px, top) ^ 0xff;
      if (tailBits) {
        let byte = 0;
        for (let k = 0; k < tailBits; k++) byte = (byte << 1) | ((((words[px++] as number) >>> top) & 1) ^ 1);
        out[at++] = byte << (8 - tailBits);
      }
    }
  }
  out.set(END, at);
  return out;
}

/** One bit a pixel for the eight pixels from `px`, first pixel highest: set where the pixel is white. */
function whiteBits(words: Uint32Array, px: number, top: number): number {
  return (
    ((((words[px] as number) >>> top) & 1) << 7) |
    ((((words[px + 1] as number) >>> top) & 1) << 6) |
    ((((words[px + 2] as number) >>> top) & 1) << 5) |
    ((((words[px + 3] as number) >>> top) & 1) << 4) |
    ((((words[px + 4] as number) >>> top) & 1) << 3) |
    ((((words[px + 5] as number) >>> top) & 1) << 2) |
    ((((words[px + 6] as number) >>> top) & 1) << 1) |
    (((words[px + 7] as number) >>> top) & 1)
  );
}
