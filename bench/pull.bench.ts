// Pulls into a shop of 20,000 items, against fake-indexeddb in Node: a full pull (every record checked against
// its shape, then one transaction), and an incremental pull of stock moved by other tills with the catalog held.
import 'fake-indexeddb/auto';
import { applyPull, byBarcode, products } from '../core/index.js';

const ITEMS = 20_000;
const MOVED = 50;
const RUNS = 10;

const item = (i: number) => ({
  id: `p-${String(i).padStart(6, '0')}`,
  name: `صنف ${i}`,
  barcode: String(6_220_000_000_000 + i),
  category_id: null,
  price: '12.50',
  cost: '10.00',
  unit: 'piece',
  min_stock: 0,
  is_active: true,
  daily_price: false,
  needs_review: false,
  packs: [],
  track_expiry: false,
});
const full = {
  products: Array.from({ length: ITEMS }, (_, i) => item(i)),
  stock: Object.fromEntries(Array.from({ length: ITEMS }, (_, i) => [item(i).id, 40])),
  cursor: 'c1.1',
};

let t = performance.now();
await applyPull(full);
const fullMs = performance.now() - t;
await products();

let moves = 0;
t = performance.now();
for (let run = 0; run < RUNS; run++) {
  const stock = Object.fromEntries(Array.from({ length: MOVED }, (_, i) => [item((run * 997 + i * 389) % ITEMS).id, 30 - run]));
  await applyPull({ stock, cursor: `c1.${run + 2}` });
  moves += MOVED;
}
const stockMs = (performance.now() - t) / RUNS;
t = performance.now();
const found = await byBarcode(item(ITEMS - 1).barcode);
const scanMs = performance.now() - t;

console.log(
  `full pull of ${ITEMS} items with stock: ${fullMs.toFixed(0)} ms; pull of ${MOVED} moved stock rows with the catalog held: ` +
    `${stockMs.toFixed(1)} ms (mean of ${RUNS}, ${moves} rows); next scan ${scanMs.toFixed(2)} ms (${found ? 'found' : 'missing'})`,
);
