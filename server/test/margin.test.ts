/*
 * The approximate profit is checked twice: first as plain arithmetic on hand-made lines, in
 * piasters, then through the server by pushing sales and reading gross_margin from the dashboard.
 * Lines without a known cost stay out of the sum, and a bill's discount is spread by each line's
 * share of the subtotal. The second suite adds up over one database, so the order of its sales
 * matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grossMarginP, type MarginLine } from '../lib/margin.js';
import { call, pairDevice, startTestServer, type PairedDevice, type TestServer } from '../testing/index.js';
import { databases, emptyBatch } from '../testing/helpers.js';

/**
 * Unchanged, the line earns 1000 − 600 = 400, the base for most wanted values below; whatever a
 * case passes replaces these defaults.
 */
const line = (o: Partial<MarginLine>): MarginLine => ({ sale_id: 's1', status: 'completed', subtotal_p: 1000, discount_p: 0, qty: 1, unit_cost_p: 600, total_p: 1000, ...o });

describe('the approximate profit', () => {
  // Worked through: the kilo line gives 635 − 423 = 212. A discount of 400 on 4000 puts 400 × 1000
  // / 4000 = 100 on the line, so 400 − 100 = 300. In the last case the share is 1 × 1000 / 2000 =
  // 0.5, which rounds up to 1 and leaves 999. Null means that nothing is known, while a sale and
  // its equal refund give a true 0.
  const cases: { name: string; lines: MarginLine[]; want: number | null }[] = [
    { name: 'no line with a known cost', lines: [], want: null },
    { name: 'a kilo line, its cost in thousandths (3000 × 0.141 is 423, not just under)', lines: [line({ qty: 0.141, unit_cost_p: 3000, total_p: 635, subtotal_p: 635 })], want: 212 },
    { name: 'only the discount share of the known-cost line', lines: [line({ subtotal_p: 4000, discount_p: 400 })], want: 300 },
    { name: 'a discount on a bill with no known cost takes nothing', lines: [line({ sale_id: 's2', discount_p: 0 })], want: 400 },
    { name: 'a refund counts against', lines: [line({}), line({ sale_id: 'r1', status: 'refund' })], want: 0 },
    { name: 'a half of a piaster share goes up', lines: [line({ subtotal_p: 2000, discount_p: 1, total_p: 1000, unit_cost_p: 0 })], want: 999 },
  ];
  it.each(cases)('$name', ({ lines, want }) => expect(grossMarginP(lines)).toBe(want));
});

describe.each(databases())("Today's profit on $name", ({ databaseUrl }) => {
  let srv: TestServer;
  let till: PairedDevice;
  beforeAll(async () => {
    srv = await startTestServer(databaseUrl ? { databaseUrl } : {});
    till = await pairDevice(srv.url, srv.demo, 'mobile');
  });
  afterAll(() => srv.stop());

  // Amounts are passed as decimal strings and must agree with each other by the caller's care, as
  // nothing is added up here. The time is the present one, so that the sale falls within today's
  // figures.
  const sale = (lines: { qty: string; unit_price: string; unit_cost: string | null; total: string }[], subtotal: string, discount: string, total: string) => ({
    id: randomUUID(), number: '7001', shift_id: null, cashier_id: null, customer_id: null, status: 'completed', refund_of: null, approval_id: null,
    created_at: new Date().toISOString().replace('Z', '+00:00'), subtotal, discount, total,
    lines: lines.map((l) => ({ product_id: null, name: 'صنف', ...l })),
    payments: [{ method: 'cash', amount: total, received: total, intent_id: null, reference: null }],
  });
  const margin = async () => (await call(srv.url, '/v1/dashboard/today', { bearer: till.access_token })).body.gross_margin;
  const push = async (s: ReturnType<typeof sale>) => {
    const res = await call(srv.url, '/v1/sync/push', { device: till.device_token, body: { ...emptyBatch(), sales: [s] } });
    // Refused records are listed in the answer's body, so this stops a refused sale here before it
    // can show up as a puzzling margin.
    expect(res.body.rejected).toEqual([]);
  };

  it('is none while no line sold has a known cost, then counts known-cost lines and their share of the discount', async () => {
    // Even with 5.00 off the bill the answer must be none, not a loss of 5.00, because the only
    // line has no cost.
    await push(sale([{ qty: '1', unit_price: '10.00', unit_cost: null, total: '10.00' }], '10.00', '5.00', '5.00'));
    expect(await margin()).toBeNull();
    // 0.141 kg at 45.00 costing 30.00, beside a line of unknown cost, 2.00 off the bill of 16.35:
    // 6.35 − 4.23 − 2.00 × 635 / 1635 (0.78) = 1.34.
    await push(sale([{ qty: '0.141', unit_price: '45.00', unit_cost: '30.00', total: '6.35' }, { qty: '1', unit_price: '10.00', unit_cost: null, total: '10.00' }], '16.35', '2.00', '14.35'));
    // The first sale is still in the database and adds nothing, so the total is the second sale's
    // 1.34 alone.
    expect(await margin()).toBe('1.34');
  });
});
