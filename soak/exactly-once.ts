// Exactly once under faults: sales made and synced while a proxy loses answers the server already acted on,
// answers 500 itself, cuts answers off and stalls past the phone's wait; afterwards the server holds what the
// phone holds, once.
import { expect } from 'vitest';
import { countOutbox, db, syncNow, syncState, type Sale, type StoredEvent } from '../core/index.js';
import * as faultProxy from '../server/testing/fault-proxy.js';
import { startTestServer } from '../server/testing/index.js';
import { nodePhone } from './node-phone.js';
import { seeded } from './random.js';
import { printFigures } from './report.js';

export interface ExactlyOnceRun {
  readonly sales: number;
  /** How many answers stall 10 s (past the phone's wait) before going on to the server. */
  readonly stalls: number;
  /**
   * Feeds one random stream that picks the faults, the arguments of each sale and the moments of
   * syncing.
   */
  readonly seed: number;
  readonly databaseUrl?: string;
}

const STALL_MS = 10_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The phone runs in this process and reaches the server through the proxy, while the server's
 * tables are read directly. The final comparison therefore does not depend on any answer that
 * passed the proxy.
 */
export async function exactlyOnce(run: ExactlyOnceRun): Promise<void> {
  const server = await startTestServer({ limits: { loginPerAccount: 10_000 }, ...(run.databaseUrl ? { databaseUrl: run.databaseUrl } : {}) });
  const proxy = await faultProxy.start({ target: server.url });
  try {
    const phone = await nodePhone(server, proxy.url);
    const random = seeded(run.seed);
    const faults = { lost: 0, failed: 0, cut: 0, stalled: 0, passed: 0 };
    let stallsLeft = run.stalls;
    proxy.setRule(async (req) => {
      // Other calls pass untouched and draw no random number.
      if (!req.path.startsWith('/v1/sync/')) return undefined;
      // One draw picks the outcome by range: 0.10 loses the answer, 0.20 answers 500, 0.35 cuts it
      // off, 0.42 stalls it and 0.60 lets it pass. Once the stalls are used up, 0.42 passes as
      // well.
      const r = random();
      if (r < 0.15) return (faults.lost++, { fault: 'lose' });
      if (r < 0.3) return (faults.failed++, { fault: 'answer', status: 500, type: 'application/json', body: '{"detail":"down"}' });
      // Cuts at a position from 0 to 39, so even the start of the answer may be missing.
      if (r < 0.38) return (faults.cut++, { fault: 'cut', at: Math.floor(random() * 40) });
      if (r < 0.45 && stallsLeft > 0) {
        stallsLeft--;
        faults.stalled++;
        await pause(STALL_MS); // the phone gave up at its wait; the server still gets the request after it
        return undefined;
      }
      faults.passed++;
      return undefined;
    });

    const started = Date.now();
    for (let i = 0; i < run.sales; i++) {
      await phone.sell(Math.floor(random() * 1000), 1 + Math.floor(random() * 3));
      // Syncing after about half of the sales lets several gather before some of the syncs. The
      // result is ignored here, as failures are part of the run.
      if (random() < 0.5) await syncNow();
    }
    // From here on nothing is disturbed. The first sync sends what the faults left behind, and the
    // second must report nothing pending and no error.
    proxy.setRule(null);
    await syncNow();
    const state = await syncNow();
    const seconds = (Date.now() - started) / 1000;

    const sales = await db.all<Sale>('sales');
    const events = await db.all<StoredEvent>('events');
    const device = phone.device.device_id;
    const [onServer] = await server.sql<{ n: number; total: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(total_p), 0) AS total FROM sales WHERE device_id = ?', [device]);
    // The count alone could hide a sale lost and another stored twice: 299 different numbers with
    // one repeated still make 300 rows.
    const doubled = await server.sql('SELECT number FROM sales WHERE device_id = ? GROUP BY number HAVING COUNT(*) > 1', [device]);
    const serverEvents = await server.sql<{ id: string; chain_ok: number }>('SELECT id, chain_ok FROM events WHERE device_id = ?', [device]);
    const [breaks] = await server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM chain_breaks WHERE device_id = ?', [device]);
    const phoneTotal = sales.reduce((sum, s) => sum + s.total_p, 0);
    printFigures(`exactly once on ${server.dialect}`, {
      seed: run.seed, sales: sales.length, events: events.length, ...faults, seconds: seconds.toFixed(1),
      server_sales: Number(onServer!.n), phone_total_p: phoneTotal, server_total_p: Number(onServer!.total),
    });

    expect(sales).toHaveLength(run.sales);
    expect(new Set(sales.map((s) => s.number)).size).toBe(run.sales);
    expect({ n: Number(onServer!.n), total: Number(onServer!.total) }).toEqual({ n: run.sales, total: phoneTotal });
    expect(doubled).toEqual([]);
    // Both lists are sorted because only the set of ids matters. A missing, extra or repeated
    // event makes them differ.
    expect(serverEvents.map((e) => e.id).sort()).toEqual(events.map((e) => e.id).sort());
    expect(serverEvents.filter((e) => Number(e.chain_ok) !== 1)).toEqual([]);
    expect(Number(breaks!.n)).toBe(0);
    expect(state).toMatchObject({ online: true, pending: 0, error: null });
    expect(syncState.pending).toBe(0);
    expect(sales.filter((s) => s.synced !== 1)).toEqual([]);
    expect(await countOutbox()).toEqual({ sales: 0, events: 0, ledger: 0, shifts: 0, customers: 0, products: 0 });
  } finally {
    // The proxy closes before the server it forwards to, also when an expectation failed.
    proxy.setRule(null);
    await proxy.close();
    await server.stop();
  }
}
