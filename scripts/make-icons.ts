// Draws the app icons (192, 512 and a maskable 512) into public/icons/. Run: npx tsx scripts/make-icons.ts
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

/**
 * The picture is laid out on a 26-unit square, so s is the pixels per unit: about 19.7 at 512. A
 * maskable icon fills its whole square, while the plain one leaves its rounded corners
 * transparent.
 */
function draw(size: number, maskable: boolean): Buffer {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  const s = size / 26;
  g.fillStyle = '#0f5132';
  if (maskable) g.fillRect(0, 0, size, size);
  else {
    g.beginPath();
    g.roundRect(0, 0, size, size, 7 * s);
    g.fill();
  }
  // A maskable icon keeps its drawing inside the central safe circle.
  const k = maskable ? 0.7 : 1;
  // The move comes before the scale so that it counts in pixels: at 512 with k 0.7, 76.8 on each
  // side keeps the smaller drawing centred.
  g.translate((size * (1 - k)) / 2, (size * (1 - k)) / 2);
  g.scale(s * k, s * k);
  g.strokeStyle = '#ffd166';
  g.lineJoin = 'round';
  g.lineCap = 'round';
  g.lineWidth = 1.8;
  g.beginPath();
  g.moveTo(13, 5); g.lineTo(13, 20);
  g.moveTo(7, 9); g.lineTo(19, 9);
  g.moveTo(7, 9); g.lineTo(4, 15); g.lineTo(10, 15); g.closePath();
  g.moveTo(19, 9); g.lineTo(16, 15); g.lineTo(22, 15); g.closePath();
  g.stroke();
  g.lineWidth = 2;
  g.beginPath(); g.moveTo(9, 20); g.lineTo(17, 20); g.stroke();
  return c.toBuffer('image/png');
}

const out = new URL('../public/icons/', import.meta.url);
writeFileSync(new URL('icon-192.png', out), draw(192, false));
writeFileSync(new URL('icon-512.png', out), draw(512, false));
writeFileSync(new URL('icon-maskable-512.png', out), draw(512, true));
