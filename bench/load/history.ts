// A year of a busy shop written straight into the database: a closed shift a day with 100 sales of three lines
// paid in cash, a few alerts and decided approvals a day, and today's open shift with its sales so far. Each day
// is one transaction, so PostgreSQL and SQLite fill it in seconds.
import type { Param } from '../../server/db/sql.js';
import type { Sql } from '../../server/db/sql.js';
import { insertRows } from '../../server/db/rows.js';
import type { SeededShop } from '../../server/seed/shop.js';

export interface History {
  readonly days: number;
  readonly salesPerDay: number;
}

const DAY_MS = 24 * 3600 * 1000;
const LINES = 3;
const ALERTS_PER_DAY = 4;
const APPROVALS_PER_DAY = 3;
const ITEMS = 200;

// As the server stores pushed times.
const iso = (ms: number): string => new Date(ms).toISOString();

/** Writes `days` earlier days and today (its sales up to now, spread over the last hours). */
export async function seedHistory(sql: Sql, shop: SeededShop, size: History): Promise<number> {
  const cashier = shop.cashiers[0]!.id;
  const device = `${shop.shopId}-till`;
  const now = Date.now();
  let sales = 0;
  await sql.run(`INSERT INTO devices (id, shop_id, kind, name, platform, token_hash, created_at) VALUES (?, ?, 'mobile', 'till', 'android', ?, ?)`, [
    device,
    shop.shopId,
    `history-${shop.shopId}`,
    iso(now),
  ]);
  // The items the lines sell, some about to run out, so the insights have a restock list to work out.
  await sql.tx(async (q) => {
    await insertRows(q, 'products', ['shop_id', 'id', 'name', 'barcode', 'price_p', 'cost_p', 'min_stock', 'rev', 'updated_at'],
      Array.from({ length: ITEMS }, (_, n) => [shop.shopId, `p-${n}`, `صنف ${n}`, `622${1_000_000_000 + n}`, 1500, 1100, 5, 1, iso(now)]));
    await insertRows(q, 'stock', ['shop_id', 'product_id', 'qty', 'rev'], Array.from({ length: ITEMS }, (_, n) => [shop.shopId, `p-${n}`, n % 4 === 0 ? 3 : 500, 1]));
  });
  for (let day = size.days; day >= 0; day--) {
    const start = day === 0 ? now - 6 * 3600 * 1000 : now - day * DAY_MS - 12 * 3600 * 1000;
    const span = day === 0 ? 6 * 3600 * 1000 : 10 * 3600 * 1000;
    const shift = `${shop.shopId}-shift-${day}`;
    await sql.tx(async (q) => {
      const total = size.salesPerDay * 3 * 1500;
      await insertRows(q, 'shifts', ['shop_id', 'id', 'device_id', 'cashier_id', 'opened_at', 'closed_at', 'opening_p', 'expected_p', 'counted_p', 'updated_at'], [
        [shop.shopId, shift, device, cashier, iso(start), day === 0 ? null : iso(start + span), 50_000, day === 0 ? null : 50_000 + total, day === 0 ? null : 50_000 + total, iso(start)],
      ]);
      const saleRows: Param[][] = [];
      const lineRows: Param[][] = [];
      const payRows: Param[][] = [];
      for (let i = 0; i < size.salesPerDay; i++) {
        const at = iso(start + Math.floor((span * i) / size.salesPerDay));
        const id = `${shift}-sale-${i}`;
        saleRows.push([shop.shopId, id, device, `${day}-${i}`, shift, cashier, 'completed', LINES * 1500, 0, LINES * 1500, at, at]);
        for (let l = 0; l < LINES; l++) lineRows.push([shop.shopId, id, l, `p-${(i * LINES + l) % ITEMS}`, `صنف ${l}`, 1, 1500, l === 2 ? null : 1100, 1500, at, 'completed']);
        payRows.push([shop.shopId, id, 0, 'cash', LINES * 1500, LINES * 1500]);
      }
      await insertRows(q, 'sales', ['shop_id', 'id', 'device_id', 'number', 'shift_id', 'cashier_id', 'status', 'subtotal_p', 'discount_p', 'total_p', 'created_at', 'received_at'], saleRows);
      await insertRows(q, 'sale_lines', ['shop_id', 'sale_id', 'idx', 'product_id', 'name', 'qty', 'unit_price_p', 'unit_cost_p', 'total_p', 'sale_created_at', 'sale_status'], lineRows);
      await insertRows(q, 'sale_payments', ['shop_id', 'sale_id', 'idx', 'method', 'amount_p', 'received_p'], payRows);
      await insertRows(
        q,
        'alerts',
        ['id', 'shop_id', 'kind', 'severity', 'title', 'body', 'created_at', 'seen_at'],
        Array.from({ length: ALERTS_PER_DAY }, (_, i) => [`${shift}-alert-${i}`, shop.shopId, 'shortage', 'warning', 'عجز في الدرج', '', iso(start + i * 3600_000), day === 0 ? null : iso(start + span)]),
      );
      await insertRows(
        q,
        'approvals',
        ['shop_id', 'id', 'device_id', 'requested_by', 'kind', 'payload', 'status', 'created_at', 'expires_at', 'decided_by', 'decided_at'],
        Array.from({ length: APPROVALS_PER_DAY }, (_, i) => {
          const at = start + i * 3600_000;
          return [shop.shopId, `${shift}-approval-${i}`, device, cashier, 'discount', '{}', 'approved', iso(at), iso(at + 300_000), shop.ownerId, iso(at + 60_000)];
        }),
      );
    });
    sales += size.salesPerDay;
  }
  return sales;
}
