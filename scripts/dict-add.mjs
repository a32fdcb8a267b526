#!/usr/bin/env node
// Adds phrases to the three dictionaries in one step, so a change that adds an Arabic text to a screen adds its
// English, Standard Arabic and Hindi at once. Input: a JSON file (or "-" for stdin) of
//   { "<Egyptian Arabic phrase>": { "en": "...", "fus": "...", "hi": "..." } }
// A "fus" equal to the phrase itself is not stored (Standard Arabic keeps only the phrases that differ).
import { readFileSync, writeFileSync, existsSync } from 'node:fs';

const src = process.argv[2];
if (!src) {
  console.error('usage: node scripts/dict-add.mjs <file.json | ->');
  process.exit(2);
}
const add = JSON.parse(readFileSync(src === '-' ? 0 : src, 'utf8'));
const dir = new URL('../i18n/dicts/', import.meta.url);
for (const lang of ['en', 'fus', 'hi']) {
  const file = new URL(`${lang}.json`, dir);
  const dict = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const [phrase, tr] of Object.entries(add)) {
    const text = tr?.[lang];
    if (typeof text !== 'string' || text === '') continue;
    if (lang === 'fus' && text === phrase) continue;
    dict[phrase] = text;
  }
  const sorted = Object.fromEntries(Object.entries(dict).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(file, `${JSON.stringify(sorted, null, 1)}\n`);
}
console.log(`added ${Object.keys(add).length} phrases`);
