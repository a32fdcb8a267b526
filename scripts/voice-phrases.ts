// Prints the recorded voice's phrase list, one "file<TAB>phrase" line each, for make-voice.sh; with --index,
// writes the index the app reads instead.
import { writeFileSync } from 'node:fs';
import { clipName, voicePhrases } from '../cash/index.js';

const phrases = voicePhrases();
const target = process.argv[2] === '--index' ? process.argv[3] : undefined;
if (target) {
  const index = Object.fromEntries(phrases.map((p, i) => [p, clipName(i)]));
  writeFileSync(target, `${JSON.stringify(index, null, 1)}\n`);
} else {
  process.stdout.write(phrases.map((p, i) => `${clipName(i)}\t${p}\n`).join(''));
}
