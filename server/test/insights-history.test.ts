import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import { insertRows } from '../db/rows.js';
import type { Param, Sql } from '../db/sql.js';
import { freshPgDatabase } from '../testing/index.js';
import { databases } from '../testing/helpers.js';
import { cashierAnswer, insights, peaks, restock, type CashierTally, type PacedItem } from '../vision/insights.js';
import { localTime } from '../vision/local-time.js';
import type { HourSlot } from '../vision/busy-hours.js';

const DAY_MS = 24 * 3600 * 1000;
const SHOP = 'shop-h';
// The four weeks take in the start of Cairo's summer time (24 April 2026).
const NOW = Date.UTC(2026, 4, 10, 13, 17, 41, 250);
const iso = (ms: number) => new Date(ms).toISOString();
/** The migration before lines carried their sale's time: the history is stored as an older build stored it. */
const BEFORE_LINE_TIMES = 15;
const STAFF = ['c-amr', 'c-mona', 'c-hady'];
const ITEMS = 30;

/** A small generator, so a failing history can be told again by its seed. */
function numbers(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Forty days of sales by three cashiers, one not on the staff and none: completed with and without discount,
 * refunds and voided ones, lines with and without an item, halves and quarters, one inactive item; sales on the
 * 24-hour marks and on the edge of the four weeks, and two from a till whose clock is ahead.
 */
async function storeHistory(sql: Sql): Promise<void> {
  const at = iso(NOW);
  const next = numbers(31);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  const times = [...Array.from({ length: 900 }, () => NOW - Math.floor(next() * 40 * DAY_MS)), NOW + 3600_000, NOW + 2 * DAY_MS].sort((a, b) => a - b);
  const sales: Param[][] = [];
  const lines: Param[][] = [];
  // Sales right on the marks sell an item of their own, so a day of weight more or less shows in its pace.
  [1, 2, 3, 13, 14, 27, 28].forEach((d, i) => {
    const t = iso(NOW - d * DAY_MS);
    sales.push([SHOP, `edge-${i}`, 'd-1', `e${i}`, STAFF[0]!, 'completed', 2000, 0, 2000, t, t]);
    lines.push([SHOP, `edge-${i}`, 0, 'p-edge', 'صنف', 100, 500, 300, 500]);
  });
  times.forEach((t, i) => {
    const status = pick(['completed', 'completed', 'completed', 'completed', 'refund', 'voided']);
    const discount = pick([0, 0, 0, 150, 400]);
    sales.push([SHOP, `s-${i}`, 'd-1', String(i), pick([...STAFF, 'c-gone', null]), status, 2000, discount, 2000 - discount, iso(t), iso(t)]);
    for (let l = 0; l < 1 + Math.floor(next() * 4); l++) {
      lines.push([SHOP, `s-${i}`, l, next() < 0.1 ? null : `p-${Math.floor(next() * ITEMS)}`, 'صنف', pick([1, 2, 0.5, 1.25, 3]), 500, 300, 500]);
    }
  });
  await sql.tx(async (q) => {
    await q.run('INSERT INTO shops (id, name, created_at) VALUES (?, ?, ?)', [SHOP, 'محل', at]);
    await insertRows(q, 'staff', ['shop_id', 'id', 'name', 'role', 'rev', 'created_at'], STAFF.map((id, n) => [SHOP, id, `كاشير ${n}`, 'cashier', 1, at]));
    // One item is no longer sold (p-7); the edge item has no stock row at all.
    const products = [...Array.from({ length: ITEMS }, (_, n) => [SHOP, `p-${n}`, `صنف ${n}`, 500, n === 7 ? 0 : 1, 1, at]), [SHOP, 'p-edge', 'صنف الحافة', 500, 1, 1, at]];
    await insertRows(q, 'products', ['shop_id', 'id', 'name', 'price_p', 'is_active', 'rev', 'updated_at'], products);
    // Every other item is low, so the restock list is long; p-0 has no stock row either.
    await insertRows(q, 'stock', ['shop_id', 'product_id', 'qty', 'rev'], Array.from({ length: ITEMS - 1 }, (_, n) => [SHOP, `p-${n + 1}`, n % 2 === 0 ? n % 5 : 400, 1]));
    await insertRows(q, 'sales', ['shop_id', 'id', 'device_id', 'number', 'cashier_id', 'status', 'subtotal_p', 'discount_p', 'total_p', 'created_at', 'received_at'], sales);
    await insertRows(q, 'sale_lines', ['shop_id', 'sale_id', 'idx', 'product_id', 'name', 'qty', 'unit_price_p', 'unit_cost_p', 'total_p'], lines);
  });
}

interface SaleRow {
  id: string;
  cashier_id: string | null;
  status: string;
  discount_p: number;
  created_at: string;
}

/** The same answer read sale by sale in JavaScript, every sale and line of the shop fetched: what the counting replaced. */
async function saleBySale(sql: Sql, timeZone: string) {
  const sales = await sql.all<SaleRow>('SELECT id, cashier_id, status, discount_p, created_at FROM sales WHERE shop_id = ?', [SHOP]);
  sales.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : 1));
  const names = new Map((await sql.all<{ id: string; name: string }>('SELECT id, name FROM staff WHERE shop_id = ?', [SHOP])).map((s) => [s.id, s.name]));
  const cashierSince = iso(NOW - 14 * DAY_MS);
  const paceSince = iso(NOW - 28 * DAY_MS);
  const tallies = new Map<string, CashierTally>();
  const slots = new Map<string, HourSlot>();
  const ages = new Map<string, number>();
  for (const s of sales) {
    const name = s.cashier_id === null ? undefined : names.get(s.cashier_id);
    if (s.cashier_id !== null && name !== undefined && s.created_at >= cashierSince) {
      const c = tallies.get(s.cashier_id) ?? { name, first_at: s.created_at, bills: 0, discounted: 0, refunds: 0, voided: 0, discount_p: 0 };
      if (s.status === 'completed') {
        c.bills++;
        c.discount_p += Number(s.discount_p);
        if (Number(s.discount_p) > 0) c.discounted++;
      } else if (s.status === 'refund') c.refunds++;
      else c.voided++;
      tallies.set(s.cashier_id, c);
    }
    if (s.status !== 'completed' || s.created_at < paceSince) continue;
    const t = localTime(s.created_at, timeZone);
    const slot = slots.get(`${t.weekday}:${t.hour}`) ?? { weekday: t.weekday, hour: t.hour, bills: 0 };
    slot.bills++;
    slots.set(`${t.weekday}:${t.hour}`, slot);
    let age = 0;
    while (age < 27 && !(s.created_at > iso(NOW - (age + 1) * DAY_MS))) age++;
    ages.set(s.id, age);
  }
  const sold = new Map<string, number>();
  const lines = await sql.all<{ sale_id: string; product_id: string | null; qty: number }>('SELECT sale_id, product_id, qty FROM sale_lines WHERE shop_id = ?', [SHOP]);
  for (const l of lines) {
    const age = ages.get(l.sale_id);
    if (age !== undefined && l.product_id !== null) sold.set(l.product_id, (sold.get(l.product_id) ?? 0) + Number(l.qty) * (28 - age));
  }
  const products = await sql.all<{ id: string; name: string; qty: number | null }>(
    'SELECT p.id, p.name, st.qty FROM products p LEFT JOIN stock st ON st.shop_id = p.shop_id AND st.product_id = p.id WHERE p.shop_id = ? AND p.is_active = 1',
    [SHOP],
  );
  const items: PacedItem[] = products
    .filter((p) => sold.has(p.id))
    .map((p) => ({ ...p, weighted: sold.get(p.id)! }))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
  return { cashiers: cashierAnswer(tallies), hours: { peaks: peaks([...slots.values()]) }, restock: restock(items) };
}

describe.each(databases())('the insights of a stored history on $name', ({ databaseUrl }) => {
  const dir = mkdtempSync(join(tmpdir(), 'mz-insights-'));
  let sql: Sql;
  beforeAll(async () => {
    sql = openDatabase({ dataDir: dir, databaseUrl: databaseUrl ? await freshPgDatabase(databaseUrl) : null });
    await migrate(sql, BEFORE_LINE_TIMES);
    await storeHistory(sql);
    await migrate(sql);
  });
  afterAll(async () => {
    await sql.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the lines stored before they carried their sale\'s time and status that time and status', async () => {
    const unlike = await sql.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sale_lines l JOIN sales s ON s.shop_id = l.shop_id AND s.id = l.sale_id
       WHERE l.sale_created_at IS NULL OR l.sale_created_at <> s.created_at OR l.sale_status IS NULL OR l.sale_status <> s.status`,
    );
    expect(Number(unlike?.n)).toBe(0);
  });

  // Cairo's hours fall on UTC hours, summer time or not; Kolkata's half hours are read sale by sale.
  it.each(['Africa/Cairo', 'Asia/Kolkata', 'UTC'])('answers in %s as reading every sale one by one does', async (zone) => {
    const answer = await insights(sql, SHOP, zone, NOW);
    // Enough of each part that an answer left empty would not pass: the cashier off the staff is left out.
    expect([answer.cashiers.length, answer.hours.peaks.length]).toEqual([3, 3]);
    expect(answer.restock.length).toBeGreaterThan(3);
    expect(answer).toEqual(await saleBySale(sql, zone));
  });
});
