import { cropRgba, type Picture } from './picture.js';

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
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return {
    width,
    height,
    getContext: () => ({ getImageData: (sx, sy, sw, sh) => ({ data: cropRgba(data, width, sx, sy, sw, sh) }) }),
    toDataURL: () => 'data:image/png;base64,',
  };
}
