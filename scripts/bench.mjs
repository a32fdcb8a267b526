#!/usr/bin/env node
// Runs every benchmark under bench/ (or the ones named on the command line), gathers the figures they report
// through bench/figures.ts into bench/results.json and prints one table of figure, goal, measured, verdict.
// Speed goals live here, never in timed tests; a missed goal is said, not failed.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
// Run under tsx (see the npm script), so the table is the bench helper's own.
import { table } from '../bench/figures.ts';

const dir = new URL('../bench/', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const all = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.includes(w))) : all;
const scratch = mkdtempSync(join(tmpdir(), 'mz-bench-'));
const out = join(scratch, 'figures.jsonl');
const failedFiles = [];
for (const file of chosen) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${file}`], {
    stdio: 'inherit',
    env: { ...process.env, MZ_BENCH_OUT: out },
  });
  if (run.status !== 0) failedFiles.push(file);
}
const figures = existsSync(out)
  ? readFileSync(out, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l))
  : [];
rmSync(scratch, { recursive: true, force: true });

// A partial run keeps the figures of the files it did not run.
const resultsPath = join(dir, 'results.json');
let kept = [];
if (wanted.length && existsSync(resultsPath)) {
  try {
    const before = JSON.parse(readFileSync(resultsPath, 'utf8'));
    const fresh = new Set(figures.map((f) => f.figure));
    kept = (before.figures ?? []).filter((f) => !fresh.has(f.figure));
  } catch {
    kept = [];
  }
}
const machine = { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', load: loadavg().map((x) => Number(x.toFixed(2))), node: process.version };
writeFileSync(resultsPath, `${JSON.stringify({ at: new Date().toISOString(), machine, figures: [...kept, ...figures] }, null, 1)}\n`);

console.log(`\n${table(figures)}`);
console.log(`\n${figures.length} figures, ${figures.filter((f) => f.verdict === 'MISSED').length} goals missed; written to bench/results.json (load ${machine.load.join(' ')} on ${machine.cpus} cpus)`);
if (failedFiles.length) {
  console.error(`${failedFiles.length} benchmark(s) failed: ${failedFiles.join(', ')}`);
  process.exit(1);
}
