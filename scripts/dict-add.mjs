#!/usr/bin/env node
// Adds phrases to the three dictionaries in one step, so a change that adds an Arabic text to a screen adds its
// English, Standard Arabic and Hindi at once. Input: a JSON file (or "-" for stdin) of
//   { "<Egyptian Arabic phrase>": { "en": "...", "fus": "...", "hi": "..." } }
// A "fus" equal to the phrase itself is not stored (Standard Arabic keeps only the phrases that differ).
// Several people may run it at once: the merge holds a lock, and each file is replaced whole by a rename, so no
// run can drop another run's phrases or leave a half-written dictionary.
import { closeSync, existsSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const LOCK_WAIT_MS = 30000;
// A lock older than this was left by a run that died.
const LOCK_STALE_MS = 60000;

const src = process.argv[2];
if (!src) {
  console.error('usage: node scripts/dict-add.mjs <file.json | ->');
  process.exit(2);
}
const add = JSON.parse(readFileSync(src === '-' ? 0 : src, 'utf8'));

const AR = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
const slots = (s) => [...s.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort().join();

/** What is wrong with one entry, or nothing: the same checks as i18n/dicts.test.ts, told at once. */
function fault(phrase, tr) {
  // The translator looks phrases up trimmed, and English must cover every phrase.
  if (phrase !== phrase.trim() || !AR.test(phrase)) return 'the phrase must be trimmed Arabic';
  if (typeof tr?.en !== 'string' || tr.en === '') return 'no "en"';
  for (const lang of ['en', 'fus', 'hi']) {
    const text = tr[lang];
    if (text === undefined) continue;
    if (typeof text !== 'string') return `"${lang}" is not a text`;
    if (text !== '' && slots(text) !== slots(phrase)) return `"${lang}" must place the same number slots as the phrase`;
    if (lang !== 'fus' && AR.test(text)) return `"${lang}" holds Arabic`;
  }
  return null;
}

const bad = Object.entries(add).flatMap(([phrase, tr]) => {
  const why = fault(phrase, tr);
  return why ? [`  ${JSON.stringify(phrase)}: ${why}`] : [];
});
if (bad.length > 0) {
  console.error(`refused, nothing added:\n${bad.join('\n')}`);
  process.exit(1);
}

const dir = fileURLToPath(new URL('../i18n/dicts/', import.meta.url));
const lock = `${dir}.dict-add.lock`;

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function takeLock() {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
      return;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) unlinkSync(lock);
      } catch {
        // Gone meanwhile: try again.
      }
      if (Date.now() > until) {
        console.error(`another dict-add holds ${lock}; remove it if no run is going`);
        process.exit(1);
      }
      sleep(50);
    }
  }
}

takeLock();
try {
  for (const lang of ['en', 'fus', 'hi']) {
    const file = `${dir}${lang}.json`;
    const dict = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
    for (const [phrase, tr] of Object.entries(add)) {
      const text = tr?.[lang];
      if (typeof text !== 'string' || text === '') continue;
      if (lang === 'fus' && text === phrase) continue;
      dict[phrase] = text;
    }
    const sorted = Object.fromEntries(Object.entries(dict).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(sorted, null, 1)}\n`);
    renameSync(tmp, file);
  }
} finally {
  unlinkSync(lock);
}
console.log(`added ${Object.keys(add).length} phrases`);
