/*
 * Sends signals to real server processes and checks what clients and stored data see of it: a
 * graceful SIGTERM, one whose grace runs out, one passed on by npm, and a worker killed outright.
 * Outside the npm case, a test server first prepares the data and stops, then a spawned process
 * serves it, with requests held open or started before the signal. Network outcomes become plain
 * values, a status or an error code, so a cut connection can be compared like an answer.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { pairDevice, startTestServer, type TestServer } from '../testing/index.js';
import { cashSale, emptyBatch } from '../testing/helpers.js';
import { freePort } from '../testing/pg-cluster.js';
import { startServerProcess, type ServerProcess } from '../testing/processes.js';
import { openSocket } from '../testing/sockets.js';

const ROOT = new URL('../../', import.meta.url).pathname;
const pgUrl = inject('mzPgUrl');

/** A push whose body is sent in two halves, so that it is in flight for as long as the test wants. */
interface HalfSent {
  finish(): void;
  readonly answer: Promise<number | string>;
}

function halfSentPush(url: string, deviceToken: string, saleId: string, number: number): HalfSent {
  const body = Buffer.from(JSON.stringify({ ...emptyBatch(), sales: [{ ...cashSale({ productId: null, qty: 1, unitPrice: '5.00', id: saleId }), number: String(number) }] }));
  // The Content-Length covers both halves, so the server keeps waiting after the first one. With
  // agent: false the push gets its own connection, so ten pushes mean ten sockets in flight.
  const req = http.request(`${url}/v1/sync/push`, {
    method: 'POST',
    agent: false,
    headers: { 'Content-Type': 'application/json', 'Content-Length': body.length, 'X-Device-Token': deviceToken, 'X-MZ-Lang': 'en' },
  });
  const answer = new Promise<number | string>((resolve) => {
    req.on('response', (res) => {
      // The body has to be drained, or 'end' would not fire and the answer would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Resolves instead of rejecting, so a reset reads as 'ECONNRESET' in the same place as a
    // status. An error after the answer changes nothing, as the promise is already settled.
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
  });
  const half = Math.floor(body.length / 2);
  req.write(body.subarray(0, half));
  return { finish: () => req.end(body.subarray(half)), answer };
}

/** Whether a new connection to the port is still taken. */
function takesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function untilRefused(port: number): Promise<void> {
  // Gives up after 100 tries, 5 s of pauses plus the connects, and returns normally even then.
  // Callers must check the port again themselves.
  for (let i = 0; i < 100 && (await takesConnections(port)); i++) await new Promise((r) => setTimeout(r, 50));
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A served database with the test shop in it: its first server goes, the process under test serves it. */
async function preparedData(databaseUrl: string | undefined): Promise<{ first: TestServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-stops-'));
  const first = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), dataDir });
  // Stopped before returning, so that the process under test is the one serving this data.
  await first.stop();
  return { first, dataDir };
}

async function storedSales(first: TestServer, dataDir: string, ids: string[]): Promise<number> {
  // Opens the same data once more after the process has ended, so the count comes from what was
  // stored and not from what the pushes were told.
  const again = await startTestServer({ dataDir, ...(first.databaseUrl ? { sharedDatabaseUrl: first.databaseUrl } : {}) });
  try {
    // One placeholder per id. The list must not be empty, since PostgreSQL rejects IN ().
    const rows = await again.sql<{ id: string }>(`SELECT id FROM sales WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    return rows.length;
  } finally {
    await again.stop();
  }
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * when the pid is gone.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Without a PostgreSQL address from the test setup only the SQLite row remains, so the suite still
 * runs there.
 */
const setups = [
  { name: 'SQLite', databaseUrl: undefined, workers: 1 },
  ...(pgUrl ? [{ name: 'PostgreSQL', databaseUrl: pgUrl, workers: 1 }, { name: 'PostgreSQL with WORKERS=2', databaseUrl: pgUrl, workers: 2 }] : []),
];

describe.each(setups)('SIGTERM on $name', ({ databaseUrl, workers }) => {
  it('refuses new connections, answers the ten pushes in flight, says "going away" to the live socket, then ends', async () => {
    const { first, dataDir } = await preparedData(databaseUrl);
    let served: ServerProcess | null = null;
    try {
      // 20 s of grace leaves ample time to finish the held pushes before a forced cut.
      served = await startServerProcess({ dataDir, databaseUrl: first.databaseUrl, workers, env: { STOP_GRACE_SECONDS: '20' } });
      const till = await pairDevice(served.url, first.demo, 'mobile');
      const owner = await pairDevice(served.url, first.demo, 'owner_phone');
      const socket = await openSocket(served.url, owner.access_token);
      const ids = Array.from({ length: 10 }, () => crypto.randomUUID());
      // Sale numbers run from 7001 to 7010, so no two pushes carry the same one.
      const pushes = ids.map((id, i) => halfSentPush(served!.url, till.device_token, id, 7001 + i));
      // Time for the server to take them from its accept queue: one still queued when it stops listening is reset.
      await pause(500);

      process.kill(served.pid, 'SIGTERM');
      await untilRefused(served.port);
      expect(await takesConnections(served.port)).toBe(false);
      // 1001 is the WebSocket close code for "going away". It is awaited while the pushes are
      // still half sent, so the close may not wait for them.
      expect(await socket.closed).toBe(1001);
      // The second halves go out only after the port refuses connections, which shows that
      // requests already taken are still served once listening has ended.
      for (const p of pushes) p.finish();

      expect(await Promise.all(pushes.map((p) => p.answer))).toEqual(Array(10).fill(200));
      expect(await served.ended).toBe(0);
      expect(served.lines.join('\n')).not.toMatch(/Cannot use a pool|Error/);
      expect(await storedSales(first, dataDir, ids)).toBe(10);
    } finally {
      // After a good run the process is gone and process.kill would throw, hence the check. It
      // matters when an expectation failed midway.
      if (served && alive(served.pid)) process.kill(served.pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('a stop past its grace', () => {
  it('cuts a request that is still not in, and ends', async () => {
    const { first, dataDir } = await preparedData(undefined);
    try {
      const served = await startServerProcess({ dataDir, databaseUrl: null, workers: 1, env: { STOP_GRACE_SECONDS: '1' } });
      const till = await pairDevice(served.url, first.demo, 'mobile');
      // finish() is not called on this push, so only the end of the 1 s grace can release the
      // server from it.
      const stuck = halfSentPush(served.url, till.device_token, crypto.randomUUID(), 7100);
      await pause(300);
      const asked = Date.now();
      process.kill(served.pid, 'SIGTERM');
      expect(await stuck.answer).toBe('ECONNRESET');
      expect(await served.ended).toBe(0);
      // The bound is loose on purpose: 1 s of grace plus time to shut down on a slow machine, yet
      // far below the test's own timeout.
      expect(Date.now() - asked).toBeLessThan(8000);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

const childrenOf = (pid: number): number[] => {
  try {
    // ps pads its numbers and ends with a newline: "  4312\n" gives 4312 and, from the empty last
    // piece, 0, which the filter drops. With no children ps exits non-zero, execFileSync throws
    // and the list is empty.
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
};

describe('npm start', () => {
  it('passes SIGTERM on: the server stops with npm', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mz-npm-start-'));
    const port = await freePort();
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      env: { ...process.env, SKIP_BUILD: '1', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: '/nonexistent', SEED_DEMO: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    npm.stdout.on('data', (d: Buffer) => (said += d.toString()));
    npm.stderr.on('data', (d: Buffer) => (said += d.toString()));
    // 'exit', not 'close': a server left running would hold the pipes open.
    const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    let server = 0;
    try {
      // Waits up to 600 × 50 ms = 30 s for the start line; the next check then fails with the
      // collected output.
      for (let i = 0; i < 600 && !said.includes('Mizano server on'); i++) await pause(50);
      expect(said).toContain('Mizano server on');
      // Read while npm is still running: once a parent exits, its children get another parent and
      // can't be found by this pid.
      server = childrenOf(npm.pid!)[0] ?? 0;
      expect(server).toBeGreaterThan(0);
      npm.kill('SIGTERM');
      await ended;
      // npm may exit slightly before its child, so the server gets up to 5 s more.
      for (let i = 0; i < 100 && alive(server); i++) await pause(50);
      expect(alive(server)).toBe(false);
      expect(await takesConnections(port)).toBe(false);
      expect(said).toContain('SIGTERM: stopping');
    } finally {
      if (server && alive(server)) process.kill(server, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** One call on a connection of its own: its status, or the error that ended it. */
function settled(url: string): Promise<number | string> {
  return new Promise((resolve) => {
    http
      .get(`${url}/v1/me`, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
  });
}

describe.skipIf(!pgUrl)('a worker killed while connections wait', () => {
  it('leaves none of them without an answer or a reset', async () => {
    const { first, dataDir } = await preparedData(pgUrl);
    const served = await startServerProcess({ dataDir, databaseUrl: first.databaseUrl, workers: 2 });
    try {
      const [victim] = childrenOf(served.pid);
      // There is no await between starting the 300 calls and the kill, so the test has not handled
      // a single answer when the worker dies.
      const calls = Array.from({ length: 300 }, () => settled(served.url));
      process.kill(victim!, 'SIGKILL');
      const silent = Symbol('silent');
      // A symbol cannot equal a status or an error code, so it marks only calls with no outcome
      // after 15 s. That is well within the test's 60 s, so a hang shows up as a count and not as
      // a timeout.
      const outcomes = await Promise.all(calls.map((c) => Promise.race([c, pause(15_000).then(() => silent)])));
      expect(outcomes.filter((o) => o === silent)).toHaveLength(0);
      // The calls carry no token, so 401 is the normal answer here. At least one shows that the
      // server did reply, and that the calls did not all end in errors.
      expect(outcomes.filter((o) => o === 401).length).toBeGreaterThan(0);
    } finally {
      await served.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
