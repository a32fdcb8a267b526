// The till roads' set-up and server side: the reference server serving the built app on a temp SQLite file, a
// cashier phone paired through the onboarding screens, the server stopped and started, and what it holds.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, startTestServer, type TestServer } from '../server/testing/index.js';
import { DIST, launchChromium } from './browser.js';
import { chooseRole, fillLogin, freshPhone, onScreen, sendLogin } from './onboarding-kit.js';

export interface TillRoad {
  readonly browser: Browser;
  readonly page: Page;
  /** The phone's id as the server knows it, read from the phone after pairing. */
  readonly deviceId: string;
  /** The server's data folder, kept across a stop and a start. */
  readonly dataDir: string;
  /** The built app the server serves. */
  readonly app: string;
  /** The server as it runs now; replaced by `serverUp` after `serverDown`. */
  server: TestServer;
  /** The owner's account token, for the owner's calls (approvals). */
  readonly ownerToken: string;
  /** Paths of the server calls the phone made, in order. */
  readonly calls: string[];
  close(): Promise<void>;
}

/** The seeded staff's settings on the server, changed before the phone pulls them. */
export interface StaffSetup {
  /** Staff names whose default screen mode is the fast one. */
  readonly pro?: readonly string[];
  /** Staff names who have not done their training: their logins sell practice bills. */
  readonly untrained?: readonly string[];
  /** The built app the server serves: the real build unless a road brings its own page. */
  readonly app?: string;
  /** More cashiers, added by the owner before the phone pairs. */
  readonly more?: readonly { readonly name: string; readonly pin: string }[];
  /** Steps on the pairing's cashier screen, before "خلاص، ابدأ" is tapped. */
  readonly atCashiers?: (page: Page) => Promise<void>;
}

/**
 * Starts the server on its own data folder (so it can be stopped and started again on the same data and port),
 * loads the app from the server's origin and pairs it as a cashier phone through the onboarding screens, as the
 * owner does once. The seeded staff have done their training unless told otherwise: these roads sell for real.
 */
export async function openTillRoad(setup: StaffSetup = {}): Promise<TillRoad> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-till-'));
  const app = setup.app ?? DIST;
  let server = await startTestServer({ dataDir, staticDir: app });
  const owner = await call(server.url, '/v1/auth/login', { body: { login: server.demo.login, password: server.demo.password } });
  const ownerToken = String(owner.body.access_token);
  for (const c of setup.more ?? []) {
    const res = await call(server.url, '/v1/staff', { bearer: ownerToken, body: { name: c.name, pin: c.pin, role: 'cashier' } });
    if (res.status >= 300) throw new Error(`adding ${c.name} failed: ${res.status}`);
  }
  await server.sql('UPDATE staff SET training_done = 1');
  for (const name of setup.pro ?? []) await server.sql("UPDATE staff SET ui_mode = 'pro' WHERE name = ?", [name]);
  for (const name of setup.untrained ?? []) await server.sql('UPDATE staff SET training_done = 0 WHERE name = ?', [name]);
  const browser = await launchChromium();
  const { page } = await freshPhone(browser, `${server.url}/`);
  // The till's timers run on a clock the road can move on; until then time flows as usual.
  await page.clock.install();
  const calls: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/v1/')) calls.push(path);
  });
  await chooseRole(page, 'ده موبايل كاشير');
  await fillLogin(page, server.demo.login, server.demo.password);
  await sendLogin(page);
  await onScreen(page, 'cashiers');
  await setup.atCashiers?.(page);
  await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
  await onScreen(page, 'lock');
  const deviceId = await readKv(page, 'device_id');
  if (typeof deviceId !== 'string') throw new Error('the phone holds no device id after pairing');
  return {
    browser,
    page,
    deviceId,
    dataDir,
    app,
    calls,
    get server() {
      return server;
    },
    set server(s: TestServer) {
      server = s;
    },
    ownerToken,
    async close() {
      await browser.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs steps with the server stopped; it is back afterwards, whatever happened. */
export async function offline(road: TillRoad, steps: () => Promise<void>): Promise<void> {
  await serverDown(road);
  try {
    await steps();
  } finally {
    await serverUp(road);
  }
}

/** Stops the server: the phone has no network from here on. */
export async function serverDown(road: TillRoad): Promise<void> {
  await road.server.stop();
}

/** Starts the server again on the same data and port. */
export async function serverUp(road: TillRoad): Promise<void> {
  road.server = await startTestServer({ dataDir: road.dataDir, port: road.server.port, staticDir: road.app });
}

/** One kv value of the phone, null when absent. */
export function readKv(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('mizano');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          req.onsuccess = () => {
            db.close();
            resolve((req.result as { v?: unknown } | undefined)?.v ?? null);
          };
          req.onerror = () => resolve(null);
        };
      }),
    key,
  );
}

/** The owner's decision on a pending request, made through the owner's own call. */
export async function ownerDecides(road: TillRoad, approve: boolean): Promise<string> {
  const list = await call(road.server.url, '/v1/approvals', { bearer: road.ownerToken });
  const rows = (Array.isArray(list.body) ? list.body : (list.body?.approvals ?? [])) as { id: string; status: string }[];
  const pending = rows.filter((r) => r.status === 'pending');
  if (pending.length !== 1) throw new Error(`expected one pending request, got ${JSON.stringify(list.body)}`);
  const id = (pending[0] as { id: string }).id;
  const res = await call(road.server.url, `/v1/approvals/${id}/decide`, { bearer: road.ownerToken, body: { approve } });
  if (res.status !== 200) throw new Error(`decide failed: ${res.status} ${JSON.stringify(res.body)}`);
  return id;
}

/** A product of the seeded catalog, as the server holds it. */
export async function seededProduct(road: TillRoad, name: string): Promise<{ id: string; barcode: string; price_p: number }> {
  const rows = await road.server.sql<{ id: string; barcode: string; price_p: number }>(
    'SELECT id, barcode, price_p FROM products WHERE name = ? AND shop_id = ?',
    [name, road.server.demo.shopId],
  );
  const row = rows[0];
  if (!row) throw new Error(`no seeded product ${name}`);
  return row;
}

/** Another shop on the same server that already sells a code, as the barcode suggestions read them. */
export async function otherShopSells(road: TillRoad, item: { barcode: string; name: string; price_p: number }): Promise<void> {
  const other = await road.server.addShop('other', '01000000099', 'other-owner-password');
  await road.server.sql('INSERT INTO products (shop_id, id, name, barcode, price_p, rev, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
    other.shopId,
    randomUUID(),
    item.name,
    item.barcode,
    item.price_p,
    new Date().toISOString(),
  ]);
}

/** The phone's sales as the server holds them. */
export function serverSales(r: TillRoad): Promise<{ total_p: number; discount_p: number; approval_id: string | null }[]> {
  return r.server.sql('SELECT total_p, discount_p, approval_id FROM sales WHERE device_id = ? ORDER BY created_at', [r.deviceId]);
}

/** Every event of the phone reached the server and checked against its chain, with no break. */
export async function expectChainVerified(r: TillRoad): Promise<void> {
  const [events] = await r.server.sql<{ n: number; ok: number }>(
    'SELECT COUNT(*) AS n, SUM(chain_ok) AS ok FROM events WHERE device_id = ?',
    [r.deviceId],
  );
  const [breaks] = await r.server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM chain_breaks WHERE device_id = ?', [r.deviceId]);
  expect(Number(events?.n)).toBeGreaterThan(0);
  expect(Number(events?.ok)).toBe(Number(events?.n));
  expect(Number(breaks?.n)).toBe(0);
}
