import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { GENESIS, link } from '../../core/index.js';
import { pairDevice, startTestServer, type PairedDevice, type TestServer } from './index.js';

/** The databases the server suite runs on: SQLite always, PostgreSQL when the global setup started one. */
export function databases(): { name: string; databaseUrl?: string }[] {
  const url = inject('mzPgUrl');
  return [{ name: 'sqlite' }, ...(url ? [{ name: 'postgresql', databaseUrl: url }] : [])];
}

export interface WireEvent {
  id: string;
  seq: number;
  type: string;
  user_id: string | null;
  shift_id: string | null;
  payload: Record<string, unknown>;
  occurred_at: string;
  prev_hash: string;
  hash: string;
}

/** A chain of events as a phone with this device id would push them, hashed with the app's own module. */
export async function chainOf(deviceId: string, count: number, from: { seq: number; hash: string } = { seq: 0, hash: GENESIS }): Promise<WireEvent[]> {
  const out: WireEvent[] = [];
  let prev = from.hash;
  for (let i = 1; i <= count; i++) {
    const base = {
      id: randomUUID(),
      seq: from.seq + i,
      type: 'sale_completed',
      user_id: 'u-1',
      shift_id: null,
      payload: { invoice: String(5000 + from.seq + i), total: 12.5, methods: ['cash'] },
      occurred_at: new Date(Date.UTC(2026, 0, 1, 10, 0, i)).toISOString().replace('Z', '+00:00'),
    };
    const hash = await link(prev, { ...base, device_id: deviceId });
    out.push({ ...base, prev_hash: prev, hash });
    prev = hash;
  }
  return out;
}

export function emptyBatch() {
  return { events: [], sales: [], shifts: [], customers: [], products: [], ledger: [] };
}

/** A cash sale of `qty` × `unitPrice` that adds up, in the wire format. */
export function cashSale(o: { productId: string | null; qty: number; unitPrice: string; shiftId?: string; cashierId?: string; id?: string }) {
  const unitP = Math.round(Number(o.unitPrice) * 100);
  const totalP = Math.floor(unitP * o.qty + 0.5);
  const total = (totalP / 100).toFixed(2);
  return {
    id: o.id ?? randomUUID(),
    number: '5001',
    shift_id: o.shiftId ?? null,
    cashier_id: o.cashierId ?? null,
    customer_id: null,
    status: 'completed',
    refund_of: null,
    approval_id: null,
    created_at: new Date().toISOString().replace('Z', '+00:00'),
    subtotal: total,
    discount: '0.00',
    total,
    lines: [{ product_id: o.productId, name: 'صنف', qty: String(o.qty), unit_price: o.unitPrice, unit_cost: null, total }],
    payments: [{ method: 'cash', amount: total, received: total, intent_id: null, reference: null }],
  };
}

/** A server with the demo shop's till and owner phone paired, and a second shop's till to show what it cannot reach. */
export interface TwoShops {
  readonly srv: TestServer;
  readonly till: PairedDevice;
  readonly owner: PairedDevice;
  readonly otherTill: PairedDevice;
}

export async function twoShops(databaseUrl?: string): Promise<TwoShops> {
  const srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
  const till = await pairDevice(srv.url, srv.demo, 'mobile');
  const owner = await pairDevice(srv.url, srv.demo, 'owner_phone');
  await srv.addShop('b', 'owner-b@example.com', 'password-of-b');
  const otherTill = await pairDevice(srv.url, { login: 'owner-b@example.com', password: 'password-of-b' }, 'mobile');
  return { srv, till, owner, otherTill };
}

/** Every table that holds a shop's records; the shop row and device rows (change numbers, last seen) are left out. */
const SHOP_TABLES = [
  'staff', 'categories', 'products', 'stock', 'customers', 'shifts', 'sales', 'sale_lines', 'sale_payments', 'ledger', 'events',
  'chain_breaks', 'alerts', 'error_reports', 'approvals', 'payment_intents', 'parser_samples',
] as const;

/** All of a shop's records, in key order: equal before and after a refused call when it changed nothing. */
export async function shopRows(srv: TestServer, shopId: string): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of SHOP_TABLES) out[table] = await srv.sql(`SELECT * FROM ${table} WHERE shop_id = ? ORDER BY 1, 2, 3`, [shopId]);
  return out;
}
