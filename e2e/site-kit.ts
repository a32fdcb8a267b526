// The server as an operator starts it: `npm start` in a process of its own (server/testing/processes.ts), on a
// fresh data folder, with no demo shop, serving the built app and website; the WhatsApp gateway's signed webhook;
// and the operator's shop script on the same data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../server/testing/processes.js';
import { signBody, SIGNATURE_HEADER } from '../server/whatsapp/gateway.js';
import { WHATSAPP_HOOK } from '../server/routes/whatsapp-hook.js';
import { TEST_WHATSAPP } from '../server/testing/index.js';
import { DIST } from './browser.js';

const ROOT = new URL('../', import.meta.url).pathname;

export interface Deployed {
  readonly url: string;
  /** The gateway hands the server a WhatsApp message, signed as the real one signs it. */
  whatsapp(from: string, text: string): Promise<number>;
  /** `npm run shop -- …` on the server's data; answers what it printed. */
  shopScript(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export async function npmStart(env: Readonly<Record<string, string>> = {}): Promise<Deployed> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mz-site-'));
  const server = await startServerProcess({
    dataDir,
    databaseUrl: null,
    workers: 1,
    env: { STATIC_DIR: DIST, WHATSAPP_NUMBER: TEST_WHATSAPP.number, WHATSAPP_WEBHOOK_SECRET: TEST_WHATSAPP.secret, ...env },
  });
  return {
    url: server.url,
    async whatsapp(from, text) {
      const body = JSON.stringify({ from, text });
      const res = await fetch(server.url + WHATSAPP_HOOK, { method: 'POST', headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signBody(TEST_WHATSAPP.secret, body) }, body });
      await res.arrayBuffer();
      return res.status;
    },
    shopScript(...args) {
      return new Promise((resolve, reject) => {
        const run = spawn(process.execPath, ['scripts/start.mjs', 'shop', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        run.stdout.on('data', (d: Buffer) => (out += d.toString()));
        run.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`npm run shop -- ${args.join(' ')}: ${code} ${out}`))));
      });
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
