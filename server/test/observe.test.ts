import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { logInto } from '../log.js';
import { call, pairDevice, startTestServer, type TestServer } from '../testing/index.js';
import { cashSale, emptyBatch } from '../testing/helpers.js';
import { freePort } from '../testing/pg-cluster.js';
import { startServerProcess } from '../testing/processes.js';
import { openSocket } from '../testing/sockets.js';

const pgUrl = inject('mzPgUrl');

async function metricsOf(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/metrics`);
  expect(res.status).toBe(200);
  return res.text();
}

/** One call on a connection of its own, so that the processes sharing a port take turns at answering. */
function freshCall(url: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(`${url}${path}`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

async function servedShop(databaseUrl?: string): Promise<{ first: TestServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-observe-'));
  const first = await startTestServer({ ...(databaseUrl ? { databaseUrl } : {}), dataDir });
  await first.stop();
  return { first, dataDir };
}

describe('the request log and /metrics of a server process', () => {
  it('writes one JSON line per request with its id, route and status, and counts by route', async () => {
    const { first, dataDir } = await servedShop();
    const metricsPort = await freePort();
    const served = await startServerProcess({ dataDir, databaseUrl: null, workers: 1, env: { LOG_FORMAT: 'json', LOG_REQUESTS: '1', METRICS_PORT: String(metricsPort) } });
    try {
      const till = await pairDevice(served.url, first.demo, 'mobile');
      const owner = await pairDevice(served.url, first.demo, 'owner_phone');
      const socket = await openSocket(served.url, owner.access_token);
      const pulled = await call(served.url, '/v1/sync/pull?with_stock=true', { device: till.device_token });
      await call(served.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales: [cashSale({ productId: null, qty: 1, unitPrice: '5.00' })] } });
      const traced = await fetch(`${served.url}/v1/barcodes/6221234567890`, { headers: { 'X-Device-Token': till.device_token, 'X-Request-Id': 'lb-7f3a' } });
      expect(traced.headers.get('x-request-id')).toBe('lb-7f3a');
      const forged = await fetch(`${served.url}/v1/me`, { headers: { 'X-Request-Id': '"} {"level":"error" ' + 'x'.repeat(80) } });
      const forgedId = forged.headers.get('x-request-id') ?? '';
      expect(forgedId).toMatch(/^[0-9a-f-]{36}$/);

      expect((await fetch(`${served.url}/health/ready`)).status).toBe(200);

      const text = await metricsOf(metricsPort);
      expect(text).toContain('mizano_http_requests_total{method="GET",route="/health/ready",status="200"} 1');
      expect(text).toContain('mizano_http_requests_total{method="POST",route="/v1/auth/login",status="200"} 2');
      expect(text).toContain('mizano_http_requests_total{method="GET",route="/v1/barcodes/:code",status="200"} 1');
      expect(text).toMatch(/mizano_http_request_duration_seconds_count\{method="POST",route="\/v1\/sync\/push"\} 1/);
      expect(text).toContain('mizano_sync_push_bytes_count 1');
      expect(text).toContain('mizano_live_sockets 1');
      expect(text).toContain('mizano_push_outbox_depth 0');
      expect((await fetch(`${served.url}/metrics`)).status).toBe(404);
      socket.close();

      const lines = served.lines.filter((l) => l.trim() !== '').map((l) => JSON.parse(l) as Record<string, unknown>);
      const requests = lines.filter((l) => typeof l.route === 'string');
      expect(requests.find((l) => l.id === 'lb-7f3a')).toEqual({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        pid: served.pid,
        id: 'lb-7f3a',
        method: 'GET',
        route: '/v1/barcodes/:code',
        status: 200,
        ms: expect.any(Number),
        msg: expect.stringMatching(/^GET \/v1\/barcodes\/:code 200 \d+ms$/),
      });
      expect(requests.find((l) => l.id === forgedId)).toMatchObject({ route: '/v1/me', status: 401 });
      // Probes are counted, not logged.
      expect(requests.filter((l) => l.route === '/health/ready')).toEqual([]);
      const all = served.lines.join('\n');
      for (const secret of [till.device_token, owner.access_token, first.demo.password, pulled.body.cursor as string, '6221234567890', 'with_stock']) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await served.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('writes plain lines for a terminal unless told, and serves no /metrics unless given a port', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mz-observe-'));
    const served = await startServerProcess({ dataDir, databaseUrl: null, workers: 1, env: { LOG_REQUESTS: '1' } });
    try {
      expect((await fetch(`${served.url}/v1/me`)).status).toBe(401);
      expect((await fetch(`${served.url}/metrics`)).status).toBe(404);
      await served.stop();
      expect(served.lines).toContainEqual(expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: GET \/v1\/me 401 \d+ms$/));
    } finally {
      await served.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a failed request in the log', () => {
  it('is one JSON line, its stack in a field', async () => {
    const lines: string[] = [];
    const unlog = logInto((l) => lines.push(l));
    const srv = await startTestServer();
    try {
      const owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
      await srv.sql('ALTER TABLE alerts RENAME TO alerts_gone');
      const res = await fetch(`${srv.url}/v1/alerts`, { headers: { Authorization: `Bearer ${owner.access_token}` } });
      expect(res.status).toBe(500);
      const failed = lines.map((l) => JSON.parse(l) as { level: string; msg: string; id?: string; route?: string; err?: { stack?: string } }).find((l) => l.level === 'error');
      expect(failed).toMatchObject({ msg: 'request failed', route: '/v1/alerts', id: res.headers.get('x-request-id') });
      expect(failed?.err?.stack).toMatch(/alerts[\s\S]*\n\s+at /);
      expect(lines.every((l) => !l.includes('\n'))).toBe(true);
    } finally {
      await srv.sql('ALTER TABLE alerts_gone RENAME TO alerts');
      await srv.stop();
      unlog();
    }
  });
});

describe.skipIf(!pgUrl)('/metrics with WORKERS=2 on PostgreSQL', () => {
  it('sums what the processes answered, each of which logs with its own process id', async () => {
    const { first, dataDir } = await servedShop(pgUrl);
    const metricsPort = await freePort();
    const served = await startServerProcess({ dataDir, databaseUrl: first.databaseUrl, workers: 2, env: { LOG_FORMAT: 'json', LOG_REQUESTS: '1', METRICS_PORT: String(metricsPort) } });
    try {
      expect(await Promise.all(Array.from({ length: 12 }, () => freshCall(served.url, '/v1/me')))).toEqual(Array(12).fill(401));
      expect(await metricsOf(metricsPort)).toContain('mizano_http_requests_total{method="GET",route="/v1/me",status="401"} 12');
      const pids = new Set(served.lines.filter((l) => l.includes('"route":"/v1/me"')).map((l) => (JSON.parse(l) as { pid: number }).pid));
      expect(pids.size).toBeGreaterThanOrEqual(1);
      expect(pids.has(served.pid)).toBe(false);
    } finally {
      await served.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
