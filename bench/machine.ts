// What a figure was measured on: the machine's load and the Chromium build, printed beside every table and kept
// in bench/results.json. The backlog push alone moved twofold between two Debian builds of Chromium.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { chromiumPath } from '../e2e/browser.js';

export interface Machine {
  readonly cpus: number;
  readonly cpu: string;
  /** Load averages over 1, 5 and 15 minutes. */
  readonly load: readonly number[];
  readonly node: string;
  /** The build of the Chromium the browser figures ran in, as it names itself ("156.0.8078.159"). */
  readonly chromium: string;
}

let build: string | undefined;

/** The Chromium build, asked once per process. */
export function chromiumBuild(): string {
  if (build === undefined) {
    try {
      const said = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 20_000 });
      build = /\d+(\.\d+){3}/.exec(said)?.[0] ?? said.trim();
    } catch {
      build = 'none';
    }
  }
  return build;
}

export function machine(): Machine {
  return {
    cpus: cpus().length,
    cpu: cpus()[0]?.model ?? '',
    load: loadavg().map((x) => Number(x.toFixed(2))),
    node: process.version,
    chromium: chromiumBuild(),
  };
}

/** The line printed above a table: "load 3.12 2.80 2.10 on 15 cpus, Chromium 156.0.8078.159, Node v20.19.0". */
export const machineLine = (m: Machine = machine()): string =>
  `load ${m.load.join(' ')} on ${m.cpus} cpus, Chromium ${m.chromium}, Node ${m.node}`;
