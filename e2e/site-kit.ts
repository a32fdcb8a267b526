// The server as an operator starts it: `npm start` (scripts/start.mjs) in a process of its own, on a fresh data
// folder, with no demo shop, serving the built app and website; and the WhatsApp gateway's signed webhook.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/pg-cluster.js';
import { untilListening } from '../server/testing/processes.js';
import { signBody, SIGNATURE_HEADER } from '../server/whatsapp/gateway.js';
import { WHATSAPP_HOOK } from '../server/routes/whatsapp-hook.js';
import { TEST_WHATSAPP } from '../server/testing/index.js';
import { DIST } from './browser.js';

const ROOT = new URL('../', import.meta.url).pathname;
const READY_MS = 90_000;

export interface Deployed {
  readonly url: string;
  /** The gateway hands the server a WhatsApp message, signed as the real one signs it. */
  whatsapp(from: string, text: string): Promise<number>;
  /** `npm run shop -- …` on the server's data; answers what it printed. */
  shopScript(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function npmStart(env: Readonly<Record<string, string>> = {}): Promise<Deployed> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-site-'));
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: DIST, SKIP_BUILD: '1', SEED_DEMO: '0', LOG_REQUESTS: '0',
      WHATSAPP_NUMBER: TEST_WHATSAPP.number, WHATSAPP_WEBHOOK_SECRET: TEST_WHATSAPP.secret, DATABASE_URL: '', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first start builds nothing (SKIP_BUILD) but migrates a new database: longer than a test server.
  await untilListening(child, READY_MS);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async whatsapp(from, text) {
      const body = JSON.stringify({ from, text });
      const res = await fetch(url + WHATSAPP_HOOK, { method: 'POST', headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signBody(TEST_WHATSAPP.secret, body) }, body });
      await res.arrayBuffer();
      return res.status;
    },
    shopScript(...args) {
      return new Promise((resolve, reject) => {
        const run = spawn(process.execPath, ['--import', 'tsx', 'server/cli/shop.ts', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        run.stdout.on('data', (d: Buffer) => (out += d.toString()));
        run.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`npm run shop -- ${args.join(' ')}: ${code} ${out}`))));
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
