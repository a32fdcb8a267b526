// The test phone page: the whole app, built with the phone's plugins replaced by fakes the test drives, served by
// the reference server on its own origin. Later owner roads start from here.
//
//   const road = await phoneRoad();                       // once per file: a build of its own, a server, Chromium
//   const { page } = await road.phone({ pushToken: 'tok' });  // openPhone on that build and server
//   await page.clock.fastForward(60_000);                 // every timer of the app runs on page.clock
//   await phone(page, 'buzzes');                          // the fakes: push (opened), bank, camera, BLE, haptics,
//                                                         // outside, and the app's sockets as the page saw them
//
// The page is /phone.html: the built start page with e2e/phone/fakes.ts (which injects the fakes and sets
// window.mzPhone) loaded before the app's three pieces. Only this build has it; `npm run build` makes index.html alone,
// so no production build, nor a server serving one, has a route to it. Choices made before the page loads go in
// window.mzPhoneSetup (see e2e/phone/handle.ts).
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PhoneHandle, PhoneSetup } from './phone/handle.js';
import { startTestServer, type TestServer } from '../server/testing/index.js';
import { launchChromium } from './browser.js';

const ROOT = new URL('../', import.meta.url).pathname;

export interface PhonePage {
  /** The built folder: the app and phone.html, ready to be a server's static folder. */
  readonly dir: string;
  remove(): void;
}

export interface PhoneBuild {
  /** false: the build that takes InstaPay and wallet transfers (this app ships cash only). */
  readonly cashOnly?: boolean;
}

const BUILD_SETTINGS = /core\/build-settings\.ts$/;
const CASH_ONLY_ON = /export const CASH_ONLY(: boolean)? = true;/;

/** The build setting turned off in the one file that holds it; a build setting that moved fails the build. */
const takesTransfers: Plugin = {
  name: 'mz-takes-transfers',
  enforce: 'pre',
  transform(code, id) {
    if (!BUILD_SETTINGS.test(id)) return null;
    if (!CASH_ONLY_ON.test(code)) throw new Error('CASH_ONLY is no longer set in core/build-settings.ts');
    return code.replace(CASH_ONLY_ON, 'export const CASH_ONLY$1 = false;');
  },
};

/**
 * Builds the app with the phone page beside it: the start page as built, with the fakes' script put first, so
 * that they are in place before the app's pieces run (module scripts run in order) and share its modules.
 */
export async function buildPhonePage(opts: PhoneBuild = {}): Promise<PhonePage> {
  const dir = mkdtempSync(join(tmpdir(), 'mz-phone-'));
  await build({
    configFile: false,
    plugins: opts.cashOnly === false ? [takesTransfers] : [],
    logLevel: 'warn',
    base: './',
    root: ROOT,
    publicDir: join(ROOT, 'public'),
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: { index: join(ROOT, 'index.html'), fakes: join(ROOT, 'e2e/phone/fakes.ts') } },
    },
  });
  const fakes = readdirSync(join(dir, 'assets')).find((f) => /^fakes-.*\.js$/.test(f));
  if (!fakes) throw new Error('the phone fakes were not built');
  const start = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = start.indexOf('<script type="module"');
  if (first < 0) throw new Error('the built start page has no script');
  const script = `<script type="module" crossorigin src="./assets/${fakes}"></script>\n    `;
  writeFileSync(join(dir, 'phone.html'), start.slice(0, first) + script + start.slice(first));
  if (existsSync(join(ROOT, 'voice'))) cpSync(join(ROOT, 'voice'), join(dir, 'voice'), { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A phone of its own (a browser profile at 360 × 740, no service worker) on the phone page, with every timer on
 * page.clock from the first script on. Its files come from `dir` as the phone app's own; server calls go to `url`.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  dir: string,
  setup: PhoneSetup = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // The phone's files come from the kit, not the network, so Chromium takes the page for a public one and would
  // keep its live socket from the server on loopback; a phone app has no such check.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
    permissions: ['local-network-access'],
  });
  await context.addInitScript((s) => {
    (globalThis as { mzPhoneSetup?: unknown }).mzPhoneSetup = s;
  }, setup);
  // The phone carries its own files: only server calls go to the network, so a stopped server is "no network".
  const origin = new URL(url).origin;
  const ownFile = (u: URL): boolean => u.origin === origin && !u.pathname.startsWith('/v1/');
  await context.route(ownFile, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'phone.html' : decodeURIComponent(path));
    return file.startsWith(dir) && existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 });
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${url}/phone.html`);
  return { context, page };
}

/** Calls one operation of the page's handle (window.mzPhone): reads the fakes or drives them. */
export function phone<K extends keyof PhoneHandle>(
  page: Page,
  op: K,
  ...args: Parameters<PhoneHandle[K]>
): Promise<Awaited<ReturnType<PhoneHandle[K]>>> {
  return page.evaluate(
    ([name, given]) => {
      const handle = (globalThis as unknown as { mzPhone: Record<string, (...a: unknown[]) => unknown> }).mzPhone;
      return handle[name]?.(...given);
    },
    [op, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<PhoneHandle[K]>>>;
}

/** What a road of phones stands on: the phone page, the reference server serving it, and Chromium. */
export interface PhoneRoad {
  readonly built: PhonePage;
  readonly browser: Browser;
  /** The server as it runs now; replaced by `serverUp`. */
  readonly server: TestServer;
  /** Starts the server again, after it was stopped, on the same data and port. */
  serverUp(): Promise<TestServer>;
  /** A new phone on the phone page, as `openPhone` makes it. */
  phone(setup?: PhoneSetup): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * Builds the phone page and starts the server on a data folder of its own, with the seeded staff trained; `env`
 * holds the server's settings as its environment would.
 */
export async function phoneRoad(env: Readonly<Record<string, string>> = {}): Promise<PhoneRoad> {
  const built = await buildPhonePage();
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-road-'));
  let server = await startTestServer({ dataDir, staticDir: built.dir, env });
  await server.sql('UPDATE staff SET training_done = 1');
  const port = server.port;
  const browser = await launchChromium();
  return {
    built,
    browser,
    get server() {
      return server;
    },
    async serverUp() {
      server = await startTestServer({ dataDir, port, staticDir: built.dir, env });
      return server;
    },
    phone: (setup) => openPhone(browser, server.url, built.dir, setup),
    async close() {
      await browser.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      built.remove();
    },
  };
}

/** The barcode of a seeded product, by its name. */
export async function barcodeOf(server: TestServer, name: string): Promise<string> {
  const [product] = await server.sql<{ barcode: string }>('SELECT barcode FROM products WHERE name = ?', [name]);
  return product?.barcode ?? '';
}
