// The crash suite's page: the app's core on Chromium's own IndexedDB, selling and syncing until the browser is
// killed under it, and reading back what the store holds after a restart.
import {
  completeSale, config, currentShift, db, F, GENESIS, kget, kset, link, openShift, P, syncNow, type Product, type Sale, type StoredEvent,
} from '../../core/index.js';

interface Setup { device_token: string; device_id: string; cashier: string }

const page = window as unknown as Record<string, unknown>;

page.mzSetup = async (s: Setup) => {
  config.api = location.origin;
  if (!(await kget('device_token'))) {
    await kset('device_token', s.device_token);
    await kset('device_id', s.device_id);
    await kset('kind', 'mobile');
  }
  if ((await db.all('products')).length === 0) await syncNow();
  if (!(await currentShift())) await openShift(s.cashier, 100);
  return (await db.all('sales')).length;
};

/** Sells until the store holds `upTo` sales, syncing after every few: the browser may die at any moment of it. */
page.mzSell = async (upTo: number, cashier: string) => {
  const shift = (await currentShift())!;
  const items = (await db.all<Product>('products')).filter((p) => p.unit === 'piece');
  for (let n = (await db.all('sales')).length; n < upTo; n++) {
    const item = items[n % items.length]!;
    const qty = 1 + (n % 3);
    await completeSale({ lines: [{ product_id: item.id, name: item.name, qty, unit_price: item.price, cost_p: null }], payments: [{ method: 'cash', amount: F(P(item.price) * qty) }] }, cashier, shift.id);
    if (n % 7 === 0) void syncNow();
  }
};

page.mzSync = async () => {
  await syncNow();
  return syncNow();
};

/** What the store holds: every sale with its event and stock move, the numbers, and the chain checked from its start. */
page.mzCheck = async (start: Record<string, number>) => {
  const sales = await db.all<Sale>('sales');
  const events = (await db.all<StoredEvent>('events')).sort((a, b) => a.seq - b.seq);
  const problems: string[] = [];
  const invoices = new Set(events.filter((e) => e.type === 'sale_completed').map((e) => String(e.payload.invoice)));
  for (const s of sales) if (!invoices.has(String(s.number))) problems.push(`sale ${s.number} has no event`);
  if (invoices.size !== sales.length) problems.push(`${invoices.size} sale events for ${sales.length} sales`);
  const numbers = sales.map((s) => Number(s.number)).sort((a, b) => a - b);
  numbers.forEach((n, i) => n !== 5001 + i && problems.push(`number ${n} at place ${i}`));
  let prev = GENESIS;
  for (const [i, e] of events.entries()) {
    const { prev_hash, hash, synced: _s, ...base } = e;
    if (e.seq !== i + 1 || prev_hash !== prev || hash !== (await link(prev, base))) problems.push(`chain broken at seq ${e.seq}`);
    prev = hash;
  }
  const sold = new Map<string, number>();
  for (const s of sales) for (const l of s.lines) sold.set(l.product_id!, (sold.get(l.product_id!) ?? 0) + l.qty);
  for (const p of await db.all<Product>('products')) {
    const expected = (start[p.id] ?? 0) - (sold.get(p.id) ?? 0);
    if (start[p.id] !== undefined && Number(p.stock) !== expected) problems.push(`stock of ${p.id} is ${p.stock}, not ${expected}`);
  }
  const stock = Object.fromEntries((await db.all<Product>('products')).map((p) => [p.id, Number(p.stock ?? 0)]));
  return { sales: sales.length, events: events.length, total_p: sales.reduce((t, s) => t + s.total_p, 0), problems, stock };
};
page.mzReady = true;
