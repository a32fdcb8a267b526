// Writes core/chain-vectors.json: events with their canonical text and hash, shared by the app's and the
// server's tests. Run once when the vectors change: `npx tsx scripts/make-chain-vectors.ts`. Review the output
// by eye before committing: the tests trust it.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { GENESIS } from '../core/build-settings.js';
import { canonical, type ChainEvent } from '../core/canonical.js';

const base = { device_id: 'd-1', user_id: 'u-1', shift_id: 's-1', occurred_at: '2024-05-01T10:20:30.123+00:00' };
const payloads: [string, Record<string, unknown>][] = [
  ['empty payload', {}],
  ['arabic name', { name: 'محمد علي' }],
  ['amounts', { invoice: '5001', total: 12.5, methods: ['cash'], small: 0.05, ten: 10 }],
  ['nested records in lists', { lines: [{ z: 1, a: { y: 2, b: 3 } }, { m: [{ q: 1, c: 2 }] }] }],
  ['awkward numbers', { a: 12.5, b: 0.1, c: 1e21, d: 1e-7, e: -0, f: Number.NaN, g: Infinity, h: 0.000001, i: -3 }],
  ['unpaired surrogates', { hi: 'a\ud800b', lo: 'x\udc00', pair: '😀' }],
  ['control characters', { t: 'tab\tnl\ncr\rbs\bff\f\u0001\u001f "q" \\ /' }],
  ['booleans and nulls', { backup: true, skipped: false, approval_id: null }],
  ['member order', { b: 1, a: 2, B: 3, _: 4, 'ب': 5, 'أ': 6 }],
  // UTF-16 code units, not code points: the emoji (D83D DE00) comes before U+FB01, which code point order reverses.
  ['names beyond the basic plane', { 'ﬁ': 1, '😀': 2, z: 3 }],
];

const vectors = [];
let prev = GENESIS;
let seq = 0;
for (const [name, payload] of payloads) {
  seq += 1;
  const event: ChainEvent = { ...base, id: `e-${seq}`, seq, type: 'sale_completed', payload };
  const text = canonical(event);
  const hash = createHash('sha256').update(prev + text, 'utf8').digest('hex');
  vectors.push({ name, event: { ...event, prev_hash: prev, hash }, canonical: text });
  prev = hash;
}
// An empty user id is null in the text but stays as given in the event.
seq += 1;
const empty: ChainEvent = { ...base, id: `e-${seq}`, seq, type: 'user_login', user_id: '', shift_id: null, payload: {} };
const emptyText = canonical(empty);
vectors.push({
  name: 'empty user id',
  event: { ...empty, prev_hash: prev, hash: createHash('sha256').update(prev + emptyText, 'utf8').digest('hex') },
  canonical: emptyText,
});

// JSON cannot carry NaN, Infinity or -0: the file holds them as markers that the tests turn back into numbers.
const marked = JSON.stringify(
  { genesis: GENESIS, vectors },
  (_k, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) return { $number: String(v) };
    if (typeof v === 'number' && Object.is(v, -0)) return { $number: '-0' };
    return v;
  },
  1,
);
writeFileSync(new URL('../core/chain-vectors.json', import.meta.url), `${marked}\n`);
