// Copies the receipt and screen fonts out of the @fontsource packages into fonts/, which the app serves as /fonts/.
import { copyFileSync, mkdirSync } from 'node:fs';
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
];

for (const [pkg, file] of wanted) {
  copyFileSync(join(root, 'node_modules', '@fontsource', pkg, 'files', file), join(out, file));
}
// The fonts' own licence (SIL Open Font License) travels with them.
copyFileSync(join(root, 'node_modules/@fontsource/ibm-plex-sans-arabic/LICENSE'), join(out, 'OFL-plex-sans-arabic.txt'));
copyFileSync(join(root, 'node_modules/@fontsource/ibm-plex-mono/LICENSE'), join(out, 'OFL-plex-mono.txt'));
console.log(`copied ${wanted.length} font files into fonts/`);
