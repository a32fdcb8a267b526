// Canonical text of the events a till appends (sales, removed items with Arabic names, logins), against the
// canonicalize package (RFC 8785) on the same events, in Node.
import canonicalize from 'canonicalize';
import { canonical, type ChainEvent } from '../core/index.js';
import { report, timeSideBySide } from './figures.js';

const EVENTS = 1000;
const ROUNDS = 200;

const PAYLOADS: readonly [string, (i: number) => Record<string, unknown>][] = [
  ['sale_completed', (i) => ({ invoice: String(5001 + i), total: 125.5, methods: ['card', 'cash'] })],
  ['item_removed', () => ({ name: 'جبنة دومتي ٥٠٠ جرام "قديم"', price: 42.75 })],
  ['discount_applied', (i) => ({ invoice: String(5001 + i), percent: 7.5, before: 200, after: 185, approval_id: null })],
  ['user_login', () => ({})],
];

/** The eight fields in the order the chain makes them (and hashes them) before storing. */
function event(i: number): ChainEvent {
  const [type, payload] = PAYLOADS[i % PAYLOADS.length] as (typeof PAYLOADS)[number];
  return {
    id: `6f1c2a4e-9b1d-4c8e-a0f1-${String(i).padStart(12, '0')}`,
    device_id: 'dev-8c1e',
    seq: i + 1,
    type,
    user_id: 'u-1',
    shift_id: type === 'user_login' ? null : 'sh-1',
    payload: payload(i),
    occurred_at: '2026-03-01T10:00:00.000+00:00',
  };
}

const events = Array.from({ length: EVENTS }, (_, i) => event(i));
const differ = events.filter((e) => canonical(e) !== canonicalize(e)).length;
let sink = 0;
const perEvent = (xs: number[]): number[] => xs.map((ms) => (ms * 1000) / EVENTS);
// Round by round, so the machine's load falls on both alike.
const [oursMs, peerMs] = await timeSideBySide(
  ROUNDS,
  () => {
    for (const e of events) sink += canonical(e).length;
  },
  () => {
    for (const e of events) sink += (canonicalize(e) ?? '').length;
  },
  20,
);
const ours = perEvent(oursMs);
const peer = perEvent(peerMs);
report({
  figure: 'canonical text per event, Node',
  samples: ours,
  unit: 'µs',
  goal: { ratio: 2 },
  peer: { name: 'canonicalize', samples: peer },
  note: `${differ} of ${EVENTS} events give another text than the peer`,
});
if (sink < 0) console.log(sink);
console.log(`${differ} of ${EVENTS} events give another text than canonicalize`);
