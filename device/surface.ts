import type { Picture, PixelReader } from './picture.js';
import { resolve } from './platform.js';

/** The part of a 2-D context the receipt draws with. */
export interface DrawContext extends PixelReader {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  direction: CanvasDirection;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): ImageData;
  putImageData(data: ImageData, dx: number, dy: number): void;
}

/** A drawing surface that is also a picture: a browser canvas, or @napi-rs/canvas in Node. */
export interface Surface extends Picture {
  getContext(contextId: '2d', options?: { readonly willReadFrequently?: boolean; readonly alpha?: boolean }): DrawContext | null;
}

export type SurfaceMaker = (width: number, height: number) => Surface;

const canvasSurface: SurfaceMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

function browserSurface(): SurfaceMaker | null {
  return typeof document === 'undefined' ? null : canvasSurface;
}

/** What makes surfaces here: the browser's canvas, or whatever a test or script put in place. */
export function surfaceMaker(): SurfaceMaker {
  const make = resolve<SurfaceMaker>('surface', browserSurface, browserSurface);
  if (!make) throw new Error('no drawing surface here');
  return make;
}

/** A new surface. */
export function makeSurface(width: number, height: number): Surface {
  return surfaceMaker()(width, height);
}

export function context(surface: Surface): DrawContext {
  // Every receipt is read back for printing: kept in memory, the read is a copy instead of a trip off the GPU. A
  // receipt covers its rows in white before drawing, so the surface needs no see-through pixels, and reading an
  // opaque one back skips undoing the premultiplied alpha of every pixel (about a third of the read).
  const ctx = surface.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!ctx) throw new Error('no 2-D context');
  return ctx;
}
