/*
 * Holds `canonical` and `link` to the shared vectors, text and hash alike, then pins the ordering
 * and escaping rules with small events of its own. A failure here means that hashes no longer
 * agree with the vectors.
 */
import { describe, expect, it } from 'vitest';
import { GENESIS, canonical, link } from './index.js';
import { chainVectors, vectorGenesis } from './chain-vectors.js';

describe('canonical text and hash against the shared vectors', () => {
  it('the vectors start from this build’s GENESIS', () => expect(vectorGenesis).toBe(GENESIS));
  for (const v of chainVectors) {
    it(v.name, async () => {
      expect(canonical(v.event)).toBe(v.canonical);
      expect(await link(v.event.prev_hash, v.event)).toBe(v.event.hash);
    });
  }
  it('the vectors form one chain', () => {
    // `slice(1)` shifts the index by one, so `chainVectors[i]` is the event just before `v`.
    chainVectors.slice(1).forEach((v, i) => expect(v.event.prev_hash).toBe(chainVectors[i]?.event.hash));
  });
  it('member order in the payload does not change the text', () => {
    const e = { id: 'i', device_id: 'd', seq: 1, type: 't', occurred_at: 'o' };
    expect(canonical({ ...e, payload: { a: 1, b: { d: 1, c: 2 } } })).toBe(canonical({ ...e, payload: { b: { c: 2, d: 1 }, a: 1 } }));
  });
  it('names that look like array indexes sort as text, not as numbers', () => {
    // JavaScript lists such keys by number, 9 before 10. As text "10" sorts before "9", and "11"
    // before "2" in the nested record.
    const text = canonical({ id: 'i', device_id: 'd', seq: 1, type: 't', occurred_at: 'o', payload: { a: 1, '9': 2, '10': { '2': 0, '11': 1 } } });
    expect(text).toContain('"payload":{"10":{"11":1,"2":0},"9":2,"a":1}');
  });
  it('arabic is hashed as its UTF-8 bytes, not as escapes', () => {
    const text = canonical({ id: 'i', device_id: 'd', seq: 1, type: 't', occurred_at: 'o', payload: { name: 'سارة' } });
    expect(text).toContain('"name":"سارة"');
  });
});
