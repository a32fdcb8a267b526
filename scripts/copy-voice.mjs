// Copies the recorded voice (voice/index.json and its clips) into the built app, beside index.html, where the app
// fetches it by the relative address "voice/index.json". Usage: node scripts/copy-voice.mjs [outDir, default dist]
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export function copyVoice(outDir = join(root, 'dist')) {
  const from = join(root, 'voice');
  const to = join(outDir, 'voice');
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  const files = readdirSync(from).filter((f) => f === 'index.json' || /^\d{3}\.mp3$/.test(f));
  for (const f of files) copyFileSync(join(from, f), join(to, f));
  return files.length;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ? resolve(process.argv[2]) : undefined;
  console.log(`copy-voice: ${copyVoice(out)} files`);
}
