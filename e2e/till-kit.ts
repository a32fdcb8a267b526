// Shared pieces of the till roads: the reference server serving the built app on a temp SQLite file, a cashier
// phone paired through the server's calls, and the taps and reads a person makes on the till.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../server/testing.js';
import { DIST, launchChromium } from './browser.js';

export interface TillRoad {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly phone: PairedDevice;
  /** The server's data folder, kept across a stop and a start. */
  readonly dataDir: string;
  /** The server as it runs now; replaced by `serverUp` after `serverDown`. */
  server: TestServer;
  /** The owner's account token, for the owner's calls (approvals). */
  readonly ownerToken: string;
  close(): Promise<void>;
}

export const isolates = /[\u2066-\u2069]/g;
/** Text as a person reads it: without the direction isolates around typed names. */
export const plain = (s: string | null): string => (s ?? '').replace(isolates, '').replace(/\s+/g, ' ').trim();

/** The seeded staff's settings on the server, changed before the phone pulls them. */
export interface StaffSetup {
  /** Staff names whose default screen mode is the fast one. */
  readonly pro?: readonly string[];
}

/**
 * Starts the server on its own data folder (so it can be stopped and started again on the same data and port),
 * pairs a cashier phone and loads the app from the server's origin. The seeded staff have done their training:
 * these roads sell for real.
 */
export async function openTillRoad(setup: StaffSetup = {}): Promise<TillRoad> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-till-'));
  let server = await startTestServer({ dataDir, staticDir: DIST });
  await server.sql('UPDATE staff SET training_done = 1');
  for (const name of setup.pro ?? []) await server.sql("UPDATE staff SET ui_mode = 'pro' WHERE name = ?", [name]);
  const phone = await pairDevice(server.url, server.demo, 'mobile');
  const browser = await launchChromium();
  // No service worker: these roads test the till against the server, not the offline page cache.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.locator('[data-screen]').first().waitFor();
  await writeKv(page, {
    device_token: phone.device_token,
    device_id: phone.device_id,
    kind: phone.kind,
    shop_name: phone.shop_name,
  });
  // The paired phone's first start pulls the staff and catalog; the next start finds them on the phone,
  // as onboarding leaves it after its awaited first sync.
  await page.reload();
  await until(async () => (await readKv(page, 'pulled_at')) !== null && (await storeCount(page, 'staff')) > 0, 20000);
  await page.reload();
  await page.locator('[data-screen="lock"]').waitFor();
  const road: TillRoad = {
    browser,
    context,
    page,
    phone,
    dataDir,
    get server() {
      return server;
    },
    set server(s: TestServer) {
      server = s;
    },
    ownerToken: phone.access_token,
    async close() {
      await browser.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return road;
}

/** Stops the server: the phone has no network from here on. */
export async function serverDown(road: TillRoad): Promise<void> {
  await road.server.stop();
}

/** Starts the server again on the same data and port. */
export async function serverUp(road: TillRoad): Promise<void> {
  road.server = await startTestServer({ dataDir: road.dataDir, port: road.server.port, staticDir: DIST });
}

/** Writes kv records into the phone's store, as pairing leaves them. */
export async function writeKv(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mizano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put({ k, v });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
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

/** How many records a store of the phone holds. */
export function storeCount(page: Page, store: string): Promise<number> {
  return page.evaluate(countIn, store);
}

/** Runs in the page: the record count of a store, 0 while the store is missing. */
function countIn(name: string): Promise<number> {
  return (
      new Promise<number>((resolve) => {
        const open = indexedDB.open('mizano');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            return resolve(0);
          }
          const req = db.transaction(name, 'readonly').objectStore(name).count();
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => resolve(0);
        };
      })
  );
}

/** The screen on view, by its data-screen mark. */
export async function onScreen(page: Page, name: string): Promise<void> {
  await page.locator(`#view [data-screen="${name}"]`).waitFor();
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

/** The lock screen's error line, once it reads the given text. */
export async function lockError(page: Page, text: string): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#perr').textContent())).toBe(text);
}

/** The short notice at the top, once it reads the given text. */
export async function notice(page: Page, text: string, timeout = 10000): Promise<void> {
  await expect.poll(async () => plain(await page.locator('#toast').textContent()), { timeout }).toBe(text);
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

/** The cart bar's count and amount due. */
export async function cartBar(page: Page): Promise<{ n: string; total: string }> {
  return { n: plain(await page.locator('#bar-n').textContent()), total: plain(await page.locator('#bar-t').textContent()) };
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
