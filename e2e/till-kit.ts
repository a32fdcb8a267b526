// Shared pieces of the till roads: the reference server serving the built app on a temp SQLite file, a cashier
// phone paired through the onboarding screens, and the taps and reads a person makes on the till.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, startTestServer, type TestServer } from '../server/testing.js';
import { DIST, launchChromium } from './browser.js';
import { chooseRole, fillLogin, freshPhone, onScreen, plain, sendLogin } from './onboarding-kit.js';

export { onScreen, plain };

export interface TillRoad {
  readonly browser: Browser;
  readonly page: Page;
  /** The phone's id as the server knows it, read from the phone after pairing. */
  readonly deviceId: string;
  /** The server's data folder, kept across a stop and a start. */
  readonly dataDir: string;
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
}

/**
 * Starts the server on its own data folder (so it can be stopped and started again on the same data and port),
 * loads the app from the server's origin and pairs it as a cashier phone through the onboarding screens, as the
 * owner does once. The seeded staff have done their training: these roads sell for real.
 */
export async function openTillRoad(setup: StaffSetup = {}): Promise<TillRoad> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-till-'));
  let server = await startTestServer({ dataDir, staticDir: DIST });
  await server.sql('UPDATE staff SET training_done = 1');
  for (const name of setup.pro ?? []) await server.sql("UPDATE staff SET ui_mode = 'pro' WHERE name = ?", [name]);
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
  await page.getByRole('button', { name: 'خلاص، ابدأ' }).click();
  await onScreen(page, 'lock');
  const deviceId = await readKv(page, 'device_id');
  if (typeof deviceId !== 'string') throw new Error('the phone holds no device id after pairing');
  const owner = await call(server.url, '/v1/auth/login', { body: { login: server.demo.login, password: server.demo.password } });
  return {
    browser,
    page,
    deviceId,
    dataDir,
    calls,
    get server() {
      return server;
    },
    set server(s: TestServer) {
      server = s;
    },
    ownerToken: String(owner.body.access_token),
    async close() {
      await browser.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stops the server: the phone has no network from here on. */
export async function serverDown(road: TillRoad): Promise<void> {
  await road.server.stop();
}

/** Starts the server again on the same data and port. */
export async function serverUp(road: TillRoad): Promise<void> {
  road.server = await startTestServer({ dataDir: road.dataDir, port: road.server.port, staticDir: DIST });
}

/** Polls a condition of the phone until it holds. */
export async function until(holds: () => Promise<boolean>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await holds())) {
    if (Date.now() > end) throw new Error('the phone never reached the awaited state');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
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

/** The names on the lock screen's person buttons, in order. */
export async function lockNames(page: Page): Promise<string[]> {
  return (await page.locator('[data-screen="lock"] .who .name').allTextContents()).map(plain);
}

/** Taps a person on the lock screen, then the PIN's digits on the pad, one by one. */
export async function typePin(page: Page, name: string, pin: string, confirm = false): Promise<void> {
  await page.locator('[data-screen="lock"] .who', { hasText: name }).click();
  for (const d of pin) await page.locator(`.pinpad [data-k="${d}"]`).click();
  if (confirm) await page.locator('.pinpad [data-k="ok"]').click();
}

/** How long a road waits for the screen to show what a step should bring. */
export const SEEN_MS = 10000;

/** The lock screen's error line, once it reads the given text. */
export async function lockError(page: Page, text: string): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#perr').textContent()), { timeout: SEEN_MS }).toBe(text);
}

/** The short notice at the top, once it reads the given text. */
export async function notice(page: Page, text: string): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#toast').textContent()), { timeout: SEEN_MS }).toBe(text);
}

/** Types a code into the focused search box as a keyboard-wedge scanner does: a burst a few milliseconds apart. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.locator('#q').click();
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
}

/** The sync text of the sell screen's top line, once it reads the given text. */
export async function syncText(page: Page, text: string, timeout = 30000): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#syt').textContent()), { timeout }).toBe(text);
}

/** The cart bar, once it shows this item count and amount due. */
export async function cartBar(page: Page, n: string, total: string): Promise<void> {
  const read = async () => ({ n: plain(await page.locator('#bar-n').textContent()), total: plain(await page.locator('#bar-t').textContent()) });
  await expect.poll(read, { timeout: SEEN_MS }).toEqual({ n, total });
}

/** A dialog on top whose text holds the given words. */
export function dialog(page: Page, hasText: string) {
  return page.locator('#layer [data-dialog] .box', { hasText });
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
