/** The pixels of a picture, RGBA row by row, as a 2-D canvas reads them back. */
export interface PixelReader {
  getImageData(sx: number, sy: number, sw: number, sh: number): { readonly data: ArrayLike<number> };
}

/**
 * A receipt picture: a canvas in the browser or in Node (@napi-rs/canvas). Both read back pixels and encode PNG.
 */
export interface Picture {
  readonly width: number;
  readonly height: number;
  getContext(contextId: '2d'): PixelReader | null;
  toDataURL(type: 'image/png'): string;
}

/** RGBA pixels of the whole picture. */
export function pixelsOf(picture: Picture): ArrayLike<number> {
  const ctx = picture.getContext('2d');
  if (!ctx) throw new Error('picture has no 2-D context');
  return ctx.getImageData(0, 0, picture.width, picture.height).data;
}

/** The RGBA pixels of a rectangle of a picture's pixels, `width` wide, row by row. */
export function cropRgba(data: ArrayLike<number> & { subarray(from: number, to: number): ArrayLike<number> }, width: number, sx: number, sy: number, sw: number, sh: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(sw * sh * 4);
  for (let y = 0; y < sh; y++) out.set(data.subarray(((sy + y) * width + sx) * 4, ((sy + y) * width + sx + sw) * 4), y * sw * 4);
  return out;
}

/** PNG bytes of the picture. */
export function pngBytes(picture: Picture): Uint8Array {
  const url = picture.toDataURL('image/png');
  const b64 = url.slice(url.indexOf(',') + 1);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
