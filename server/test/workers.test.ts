/*
 * Checks the WORKERS setting from its parsing up to real server processes sharing one port. The
 * parsing and refused start need no database, while the last suite runs only with PostgreSQL. That
 * suite starts a parent with two workers, pairs a device through it, and uses the resulting
 * credentials in both tests. The second test kills a worker, so it works on whatever children the
 * parent has at that moment.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { workersFrom } from '../config.js';
import { pairDevice, startTestServer } from '../testing/index.js';
import { refusedStart, startServerProcess, type ServerProcess } from '../testing/processes.js';

describe('WORKERS', () => {
  // Unset and blank both fall back to 1, and spaces around a number are ignored. The pairs 0 and
  // 1, 64 and 65 pin both ends of the range.
  const cases: { v: string | undefined; want: number | 'refused' }[] = [
    { v: undefined, want: 1 },
    { v: ' ', want: 1 },
    { v: '4', want: 4 },
    { v: ' 2 ', want: 2 },
    { v: '64', want: 64 },
    { v: '0', want: 'refused' },
    { v: '65', want: 'refused' },
    { v: '1.5', want: 'refused' },
    { v: '-1', want: 'refused' },
    { v: 'all', want: 'refused' },
  ];
  it.each(cases)('$v gives $want', ({ v, want }) => {
    if (want === 'refused') expect(() => workersFrom(v)).toThrow(/WORKERS must be a whole number from 1 to 64/);
    else expect(workersFrom(v)).toBe(want);
  });

  it('above 1 without PostgreSQL stops the start and says why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mz-workers-'));
    try {
      const got = await refusedStart({ WORKERS: '2', DATABASE_URL: '', DATA_DIR: dataDir, PORT: '0' });
      expect(got.code).toBe(1);
      expect(got.said).toContain('WORKERS above 1 needs DATABASE_URL');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** One call on a connection of its own, so the port's processes take turns at answering. */
function freshCall(url: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body is not needed, but it must be drained with resume, or 'end' would not fire and the
    // promise would never settle.
    const req = http.get(`${url}${path}`, { agent: false, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

/**
 * Lists the direct children of a process. Output such as " 412\n 413\n" splits into three parts;
 * the empty last one becomes 0 and is filtered out, leaving [412, 413].
 */
const children = (pid: number): number[] =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);

const pgUrl = inject('mzPgUrl');

describe.skipIf(!pgUrl)('WORKERS=2 on PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-workers-'));
  let served: ServerProcess;
  let device: Record<string, string> = {};
  let owner: Record<string, string> = {};
  beforeAll(async () => {
    // A database with the test shop in it; its server goes, the workers serve the same database and data folder.
    const first = await startTestServer({ databaseUrl: pgUrl, dataDir });
    await first.stop();
    // Takes the address the first server reports, not pgUrl, since the shop behind first.demo
    // lives there and pairing below logs in to it.
    served = await startServerProcess({ dataDir, databaseUrl: first.databaseUrl, workers: 2 });
    const paired = await pairDevice(served.url, first.demo, 'mobile');
    device = { 'X-Device-Token': paired.device_token };
    owner = { Authorization: `Bearer ${paired.access_token}` };
  }, 60_000);
  afterAll(async () => {
    await served?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs two processes on one port, each taking the credentials the other issued', async () => {
    expect(children(served.pid)).toHaveLength(2);
    // Odd calls use the device token and even ones the owner's bearer token, five of each.
    const calls = Array.from({ length: 10 }, (_, i) => (i % 2 ? freshCall(served.url, '/v1/sync/pull', device) : freshCall(served.url, '/v1/me', owner)));
    expect(await Promise.all(calls)).toEqual(Array(10).fill(200));
  });

  it('starts another process when one dies, and goes on answering', async () => {
    const [gone, kept] = children(served.pid);
    process.kill(gone!, 'SIGKILL');
    // Replacement takes time, so the checks are retried until they hold together: two children,
    // the killed one gone, the survivor still the same process.
    await vi.waitFor(
      () => {
        const now = children(served.pid);
        expect(now).toHaveLength(2);
        expect(now).not.toContain(gone);
        expect(now).toContain(kept);
      },
      { timeout: 15_000, interval: 100 },
    );
    // A refused or broken connection makes freshCall reject, and waitFor then tries again; the six
    // calls after it get no retry.
    await vi.waitFor(async () => expect(await freshCall(served.url, '/v1/sync/pull', device)).toBe(200), { timeout: 15_000, interval: 100 });
    const statuses = await Promise.all(Array.from({ length: 6 }, () => freshCall(served.url, '/v1/me', owner)));
    expect(statuses).toEqual(Array(6).fill(200));
  }, 30_000);
});
