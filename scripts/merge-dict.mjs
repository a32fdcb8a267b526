#!/usr/bin/env node
// A git merge driver for the dictionaries: both sides' phrases are kept, a phrase both sides changed takes ours, and
// the file is written sorted as dict-add writes it. Set up once per clone:
//   git config merge.dict.driver "node scripts/merge-dict.mjs %O %A %B"
import { readFileSync, writeFileSync } from 'node:fs';

const [base, ours, theirs] = process.argv.slice(2).map((f) => JSON.parse(readFileSync(f, 'utf8')));
const merged = { ...theirs, ...ours };
// A phrase one side removed and the other left alone stays removed.
for (const key of Object.keys(base)) {
  if (!(key in ours) && theirs[key] === base[key]) delete merged[key];
  if (!(key in theirs) && ours[key] === base[key]) delete merged[key];
}
const sorted = Object.fromEntries(Object.entries(merged).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
writeFileSync(process.argv[3], JSON.stringify(sorted, null, 1) + '\n');
