/*
 * Backs a Picture with one RGBA buffer in memory, so code that reads pixels can run without a
 * canvas. Each getImageData call copies the requested rectangle out of that buffer, row by row.
 */
import type { Picture } from './picture.js';

/** A plain-pixel picture for tests: every pixel grey `level` unless `paint` says otherwise. */
export function greyPicture(
  width: number,
  height: number,
  level = 255,
  paint?: (x: number, y: number) => number | undefined,
): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = paint?.(x, y) ?? level;
      // Four bytes per pixel: with a width of 384, pixel (2, 1) starts at (384 + 2) * 4 = 1544.
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return {
    width,
    height,
    getContext: () => ({ getImageData: (sx, sy, sw, sh) => ({ data: crop(data, width, sx, sy, sw, sh) }) }),
    toDataURL: () => 'data:image/png;base64,',
  };
}

function crop(data: Uint8ClampedArray, width: number, sx: number, sy: number, sw: number, sh: number) {
  const out = new Uint8ClampedArray(sw * sh * 4);
  for (let y = 0; y < sh; y++) out.set(data.subarray(((sy + y) * width + sx) * 4, ((sy + y) * width + sx + sw) * 4), y * sw * 4);
  return out;
}
