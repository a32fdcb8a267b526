import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrate } from './migrate.js';
import { openSqlite } from './sqlite.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Today's cash in the drawer: one open shift's cash payments.
const DRAWER = `EXPLAIN QUERY PLAN SELECT SUM(p.amount_p) FROM sales s JOIN sale_payments p ON p.shop_id = s.shop_id AND p.sale_id = s.id
  WHERE s.shop_id = ? AND s.shift_id = ? AND s.status <> 'voided' AND p.method = 'cash'`;

it('a database with history, opened again, reads one shift through its index rather than every payment', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'mz-plan-'));
  dirs.push(dir);
  const file = join(dir, 'mizano.db');
  const first = openSqlite(file);
  await migrate(first);
  await first.run(`INSERT INTO shops (id, name, created_at) VALUES ('s', 'x', '2026-01-01')`);
  await first.tx(async (q) => {
    // Sale i falls in shift floor(i / 100), making 30 shifts of 100 sales: shift3 holds sale300 to
    // sale399, a thirtieth of the table.
    for (let i = 0; i < 3000; i++) {
      await q.run(
        `INSERT INTO sales (shop_id, id, device_id, number, shift_id, status, subtotal_p, discount_p, total_p, created_at, received_at)
         VALUES ('s', ?, 'd', ?, ?, 'completed', 100, 0, 100, '2026-01-01', '2026-01-01')`,
        [`sale${i}`, String(i), `shift${Math.floor(i / 100)}`],
      );
      await q.run(`INSERT INTO sale_payments (shop_id, sale_id, idx, method, amount_p) VALUES ('s', ?, 0, 'cash', 100)`, [`sale${i}`]);
    }
  });
  await first.close();

  const again = openSqlite(file);
  // The plan comes back one row per step; joined, both patterns can look at all steps at once.
  const plan = (await again.all<{ detail: string }>(DRAWER, ['s', 'shift3'])).map((r) => r.detail).join(' | ');
  await again.close();
  expect(plan).toMatch(/SEARCH s USING INDEX sales_shift/);
  expect(plan).not.toMatch(/SCAN p\b/);
});
