// Copies the receipt and screen fonts (and Hindi's) out of the @fontsource packages into fonts/; the build bundles them from there.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'fonts');
mkdirSync(out, { recursive: true });

const wanted = [
  ...[400, 500, 600, 700].flatMap((w) =>
    ['arabic', 'latin'].map((subset) => ['ibm-plex-sans-arabic', `ibm-plex-sans-arabic-${subset}-${w}-normal.woff2`]),
  ),
  ...[500, 600].map((w) => ['ibm-plex-mono', `ibm-plex-mono-latin-${w}-normal.woff2`]),
  // Hindi's face, loaded only when the screens are in Hindi (app/shell/hindi-face.ts).
  ...[400, 700].map((w) => ['noto-sans-devanagari', `noto-sans-devanagari-devanagari-${w}-normal.woff2`]),
];

// A file already in place is left untouched, so a build running at the same time never reads a half-written font.
function copyIfChanged(from, to) {
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return;
  copyFileSync(from, to);
}

for (const [pkg, file] of wanted) {
  copyIfChanged(join(root, 'node_modules', '@fontsource', pkg, 'files', file), join(out, file));
}
// The fonts' own licence (SIL Open Font License) travels with them.
copyIfChanged(join(root, 'node_modules/@fontsource/ibm-plex-sans-arabic/LICENSE'), join(out, 'OFL-plex-sans-arabic.txt'));
copyIfChanged(join(root, 'node_modules/@fontsource/ibm-plex-mono/LICENSE'), join(out, 'OFL-plex-mono.txt'));
copyIfChanged(join(root, 'node_modules/@fontsource/noto-sans-devanagari/LICENSE'), join(out, 'OFL-noto-sans-devanagari.txt'));
console.log(`copied ${wanted.length} font files into fonts/`);
