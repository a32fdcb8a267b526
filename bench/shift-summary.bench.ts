// A year of sales in the store (30,000 in 300 earlier shifts), then the open shift's summary, the open-shift
// lookup and one sale's completion, against fake-indexeddb in Node.
import 'fake-indexeddb/auto';
import { report, timeRuns } from './figures.js';
import { completeSale, currentShift, db, openShift, shiftSummary, type Rec, type Sale } from '../core/index.js';

const EARLIER_SHIFTS = 300;
const SALES_PER_SHIFT = 100;
const OPEN_SHIFT_SALES = 120;

/**
 * Amounts are in hundredths and add up: 2 × 1000 for the rice plus 0.25 × 2000 for the cheese
 * gives 2500, which the payment covers exactly. Every third sale (n divisible by 3) is paid by
 * card with nothing received, so the 120 sales of the open shift split into 80 cash and 40 card.
 */
function sale(shiftId: string, n: number): Sale {
  return {
    id: `${shiftId}-${String(n).padStart(4, '0')}`,
    number: String(5000 + n),
    shift_id: shiftId,
    cashier_id: 'c1',
    customer_id: null,
    status: 'completed',
    refund_of: null,
    subtotal_p: 2500,
    discount_p: 0,
    total_p: 2500,
    approval_id: null,
    created_at: '2026-01-01T10:00:00.000+00:00',
    lines: [
      { idx: 0, product_id: 'p1', name: 'rice', qty: 2, unit: 'piece', unit_price_p: 1000, unit_cost_p: 800, total_p: 2000 },
      { idx: 1, product_id: 'p2', name: 'cheese', qty: 0.25, unit: 'kg', unit_price_p: 2000, unit_cost_p: null, total_p: 500 },
    ],
    payments: [{ method: n % 3 ? 'cash' : 'card', amount_p: 2500, received_p: n % 3 ? 3000 : null, intent_id: null, ref: null }],
    synced: 1,
    change_p: 0,
    change_kept_p: 0,
    training: false,
  };
}

/**
 * Earlier shifts are written straight to the store with `closed_at` set, and only the last one
 * goes through `openShift`. Its id is returned because every timed call below works on that shift.
 */
async function fill(): Promise<string> {
  for (let s = 0; s < EARLIER_SHIFTS; s++) {
    const shiftId = `old-${String(s).padStart(3, '0')}`;
    await db.put('shifts', {
      id: shiftId,
      cashier_id: 'c1',
      opened_at: '2026-01-01T08:00:00.000+00:00',
      closed_at: '2026-01-01T20:00:00.000+00:00',
      opening_p: 0,
      backup: 0,
      expected_p: 0,
      counted_p: 0,
      dirty: 0,
    });
    // One batch per shift, so a single `putMany` carries at most 100 sales here instead of the
    // whole year.
    const batch: Rec[] = [];
    for (let n = 0; n < SALES_PER_SHIFT; n++) batch.push(sale(shiftId, n) as unknown as Rec);
    await db.putMany('sales', batch);
  }
  const open = await openShift('c1', 500);
  const batch: Rec[] = [];
  for (let n = 0; n < OPEN_SHIFT_SALES; n++) batch.push(sale(open.id, n) as unknown as Rec);
  await db.putMany('sales', batch);
  return open.id;
}

/**
 * Divides by `runs`, not by the number of samples, so the result is a true mean only while
 * `timeRuns` gives back one sample per run. Without a `figure` nothing is reported and the caller
 * just gets the number.
 */
async function mean(runs: number, work: () => Promise<unknown>, figure?: string): Promise<number> {
  const samples = await timeRuns(runs, work, 5);
  if (figure) report({ figure, samples });
  return samples.reduce((a, b) => a + b, 0) / runs;
}

const t0 = performance.now();
const openId = await fill();
const fillMs = performance.now() - t0;
/**
 * 300 × 100 + 120 = 30,120 sales.
 */
const stored = EARLIER_SHIFTS * SALES_PER_SHIFT + OPEN_SHIFT_SALES;

const summaryMs = await mean(50, () => shiftSummary(openId), `shiftSummary of the open shift, ${stored} sales stored, fake-indexeddb`);
const summarised = (await shiftSummary(openId)).count;
const currentMs = await mean(200, () => currentShift(), `currentShift, ${stored} sales stored, fake-indexeddb`);
// What a walk of every stored sale would cost, for comparison.
const walkMs = await mean(5, async () => (await db.all<Sale>('sales')).filter((s) => s.shift_id === openId));
const cart = { lines: [{ product_id: 'p1', name: 'rice', qty: 1, unit_price: '10.00', cost_p: 800 }], payments: [{ method: 'cash' as const, amount: 10, received: 20 }] };
/**
 * Timed last, since these sales are completed against the open shift: run earlier, they could
 * change the shift being summarised and leave `stored` behind the real count.
 */
const saleMs = await mean(100, () => completeSale(cart, 'c1', openId));

console.log(`store: ${stored} sales in ${EARLIER_SHIFTS + 1} shifts (filled in ${(fillMs / 1000).toFixed(1)} s)`);
console.log(`shiftSummary of the open shift (${summarised} sales): ${summaryMs.toFixed(2)} ms (mean of 50)`);
console.log(`currentShift: ${currentMs.toFixed(3)} ms (mean of 200)`);
console.log(`for comparison, reading every sale to pick the shift's: ${walkMs.toFixed(1)} ms (mean of 5)`);
console.log(`completeSale, one transaction: ${saleMs.toFixed(2)} ms (mean of 100)`);
