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

/** The red byte of each pixel, read a whole pixel at a time where the pixels lie in a typed array. */
function redsOf(rgba: ArrayLike<number>): { readonly at: (pixel: number) => number } {
  const little = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  if (little && (rgba instanceof Uint8ClampedArray || rgba instanceof Uint8Array) && rgba.byteOffset % 4 === 0) {
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
    return { at: (pixel) => (words[pixel] as number) & 0xff };
  }
  return { at: (pixel) => rgba[pixel * 4] as number };
}

/** The same from raw RGBA pixels; a pixel is black when its red is below 128. */
export function escposPixels(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const red = redsOf(rgba);
  const rowBytes = Math.ceil(width / 8);
  const bands = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(START.length + bands * (BAND_HEADER.length + 4) + rowBytes * height + END.length);
  out.set(START, 0);
  let at = START.length;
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
      for (let b = 0; b < rowBytes; b++) {
        let byte = 0;
        const bits = Math.min(8, width - b * 8);
        for (let k = 0; k < bits; k++) {
          if (red.at(px) < 128) byte |= 0x80 >> k;
          px += 1;
        }
        out[at++] = byte;
      }
    }
  }
  out.set(END, at);
  return out;
}
