#!/usr/bin/env node
// Runs every benchmark under bench/ (or the ones named on the command line) three times (MZ_BENCH_RUNS), gathers
// the figures they report through bench/figures.ts and prints each run's table of figure, goal, measured, verdict
// under the load and Chromium build it ran on; then the table of the median run of each figure, which is what
// bench/results.json keeps and what the goals are judged on. One busy minute should not decide a verdict.
// Speed goals live here, never in timed tests; a missed goal is said, not failed.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Run under tsx (see the npm script), so the table and the machine line are the bench helpers' own.
import { table } from '../bench/figures.ts';
import { machine, machineLine } from '../bench/machine.ts';
import { medianRuns } from '../bench/median.ts';

const dir = new URL('../bench/', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const all = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.includes(w))) : all;
const runCount = Math.max(1, Number(process.env.MZ_BENCH_RUNS ?? 3) || 1);
const failedFiles = new Set();
const runs = [];
for (let run = 1; run <= runCount; run++) {
  const scratch = mkdtempSync(join(tmpdir(), 'mz-bench-'));
  const out = join(scratch, 'figures.jsonl');
  const before = machine();
  for (const file of chosen) {
    console.log(`\n== ${file} (run ${run} of ${runCount}; ${machineLine()})`);
    const child = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${file}`], {
      stdio: 'inherit',
      env: { ...process.env, MZ_BENCH_OUT: out },
    });
    if (child.status !== 0) failedFiles.add(file);
  }
  const figures = existsSync(out)
    ? readFileSync(out, 'utf8')
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l))
    : [];
  rmSync(scratch, { recursive: true, force: true });
  const after = machine();
  runs.push({ run, loadBefore: before.load, loadAfter: after.load, figures });
  console.log(`\nrun ${run} of ${runCount}: load ${before.load.join(' ')} at its start, ${machineLine(after)} at its end\n${table(figures)}`);
}
const figures = medianRuns(runs.map((r) => r.figures));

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
const m = machine();
const runLoads = runs.map((r) => ({ run: r.run, load_before: r.loadBefore, load_after: r.loadAfter }));
writeFileSync(resultsPath, `${JSON.stringify({ at: new Date().toISOString(), machine: m, runs: runLoads, figures: [...kept, ...figures] }, null, 1)}\n`);

const loads = runs.map((r) => `run ${r.run} ${r.loadBefore[0]}→${r.loadAfter[0]}`).join(', ');
console.log(`\nthe median of ${runCount} run(s) per figure (one-minute load ${loads}; ${machineLine(m)})\n${table(figures)}`);
console.log(`\n${figures.length} figures, ${figures.filter((f) => f.verdict === 'MISSED').length} goals missed; written to bench/results.json`);
if (failedFiles.size) {
  console.error(`${failedFiles.size} benchmark(s) failed: ${[...failedFiles].join(', ')}`);
  process.exit(1);
}
