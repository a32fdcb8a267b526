// Draws the app icon: the web icons (192, 512 and a maskable 512) into public/icons/, and the Android shell's
// launcher icons (square, round and the adaptive icon's foreground, at every density) and splash pictures into
// android/app/src/main/res/. Run: npx tsx scripts/make-icons.ts
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, writeFileSync } from 'node:fs';

/** The icon's green, also the adaptive icon's background colour (android/…/values/ic_launcher_background.xml). */
const GREEN = '#0f5132';

/** The plate behind the scales: rounded square, full square (maskable), circle, or none (adaptive foreground). */
type Plate = 'rounded' | 'square' | 'circle' | 'none';

/** The scales on a plate; `k` is the share of the width the 26-unit drawing takes. */
function draw(width: number, height: number, plate: Plate, k: number): Buffer {
  const c = createCanvas(width, height);
  const g = c.getContext('2d');
  const size = Math.min(width, height);
  g.fillStyle = GREEN;
  if (plate === 'square') g.fillRect(0, 0, width, height);
  else if (plate === 'rounded') {
    g.beginPath();
    g.roundRect(0, 0, size, size, (7 * size) / 26);
    g.fill();
  } else if (plate === 'circle') {
    g.beginPath();
    g.arc(size / 2, size / 2, size / 2, 0, 2 * Math.PI);
    g.fill();
  }
  const s = (size / 26) * k;
  g.translate((width - 26 * s) / 2, (height - 26 * s) / 2);
  g.scale(s, s);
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
writeFileSync(new URL('icon-192.png', out), draw(192, 192, 'rounded', 1));
writeFileSync(new URL('icon-512.png', out), draw(512, 512, 'rounded', 1));
// A maskable icon keeps its drawing inside the central safe circle.
writeFileSync(new URL('icon-maskable-512.png', out), draw(512, 512, 'square', 0.7));

const res = new URL('../android/app/src/main/res/', import.meta.url);
if (existsSync(res)) {
  /** Launcher icon sizes in pixels by density: 48 dp, and 108 dp for the adaptive icon's layers. */
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  for (const [name, x] of Object.entries(DENSITIES)) {
    const dir = new URL(`mipmap-${name}/`, res);
    writeFileSync(new URL('ic_launcher.png', dir), draw(48 * x, 48 * x, 'rounded', 1));
    writeFileSync(new URL('ic_launcher_round.png', dir), draw(48 * x, 48 * x, 'circle', 0.8));
    // The launcher masks the 108 dp layer to about its middle 66 dp: the scales stay inside it.
    writeFileSync(new URL('ic_launcher_foreground.png', dir), draw(108 * x, 108 * x, 'none', 0.55));
  }
  /** The splash pictures the shell shows while the web view starts, as the generated project sizes them. */
  const SPLASH: Record<string, [number, number]> = {
    drawable: [480, 320],
    'drawable-land-mdpi': [480, 320], 'drawable-land-hdpi': [800, 480], 'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960], 'drawable-land-xxxhdpi': [1920, 1280],
    'drawable-port-mdpi': [320, 480], 'drawable-port-hdpi': [480, 800], 'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600], 'drawable-port-xxxhdpi': [1280, 1920],
  };
  for (const [dir, [w, h]] of Object.entries(SPLASH)) writeFileSync(new URL(`${dir}/splash.png`, res), draw(w, h, 'square', 0.35));
}
