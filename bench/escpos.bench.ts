// How long the ESC/POS raster of a long receipt takes: 384 x 2000 dots, half black, half white.
import { escposPixels } from '../device/escpos.js';
import { hexText } from '../device/printer.js';
import { report, timeRuns } from './figures.js';

const width = 384;
const height = 2000;
const rgba = new Uint8ClampedArray(width * height * 4);
// i >> 2 turns the byte offset into a dot number. 384 is not a multiple of 7, so the pattern
// shifts from row to row.
for (let i = 0; i < rgba.length; i += 4) rgba[i] = (i >> 2) % 7 < 3 ? 0 : 255;

const runs = 50;
// Untimed runs first, as timeRuns is given no warm count below and would otherwise time cold code.
for (let i = 0; i < 5; i++) escposPixels(rgba, width, height);
let bytes: Uint8Array = new Uint8Array();
const encodeRuns = await timeRuns(runs, () => {
  bytes = escposPixels(rgba, width, height);
});
const encodeMs = encodeRuns.reduce((a, b) => a + b, 0) / runs;
report({ figure: `ESC/POS raster ${width}x${height} dots, Node`, samples: encodeRuns });

const t = performance.now();
// Reuses the last raster left in bytes. subarray clamps its end, so the last chunk may be shorter
// than 180.
for (let i = 0; i < runs; i++) for (let at = 0; at < bytes.length; at += 180) hexText(bytes.subarray(at, at + 180));
const hexMs = (performance.now() - t) / runs;

console.log(`escpos ${width}x${height}: ${bytes.length} bytes, encode ${encodeMs.toFixed(2)} ms, hex chunks ${hexMs.toFixed(2)} ms (mean of ${runs})`);
