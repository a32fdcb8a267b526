import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_LIMITS } from '../config.js';
import { call, pairDevice, startTestServer, type TestDemo } from '../testing/index.js';
import { startServerProcess, type ServerProcess } from '../testing/processes.js';

const pgUrl = inject('mzPgUrl');

describe.skipIf(!pgUrl)('two servers started apart on one PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-shared-limits-'));
  let servers: ServerProcess[] = [];
  let demo: TestDemo;
  beforeAll(async () => {
    const first = await startTestServer({ databaseUrl: pgUrl, dataDir });
    demo = first.demo;
    await first.stop();
    // Separate processes share no memory, so a count kept in one of them would be unknown to the
    // other.
    servers = await Promise.all([0, 1].map(() => startServerProcess({ dataDir, databaseUrl: first.databaseUrl, workers: 1 })));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('spend one count of wrong PINs, so taking turns between them buys a guesser nothing', async () => {
    const d = await pairDevice(servers[0]!.url, demo, 'mobile');
    const person = demo.cashiers[0]!;
    const allowed = DEFAULT_LIMITS.pinFailsPerPerson;
    const codes: number[] = [];
    // One try more than allowed, on servers 0, 1, 0, 1 and so on. If five were allowed, tries one
    // to five would get 401 and the sixth 429, though neither server saw more than three.
    for (let i = 0; i <= allowed; i++) {
      const wrong = String(9000 + i);
      codes.push((await call(servers[i % 2]!.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: person.id, pin: wrong } })).status);
    }
    expect(codes).toEqual([...Array(allowed).fill(401), 429]);
    // Keeps to the same turns. Once the count is spent, even the right PIN is refused.
    const right = await call(servers[(allowed + 1) % 2]!.url, '/v1/devices/pin-check', { device: d.device_token, body: { user_id: person.id, pin: person.pin } });
    expect(right.status).toBe(429);
  }, 60_000);
});
