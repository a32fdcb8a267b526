/*
 * Holds the synchronous hash against two others on the same texts, Node's crypto and the awaited
 * `sha256hex`, then recomputes the shared chain vectors with it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chainVectors, vectorGenesis } from './chain-vectors.js';
import { canonical } from './canonical.js';
import { sha256hex } from './hash.js';
import { sha256hexNow } from './sha256.js';

const node = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256hexNow', () => {
  // Around the block edges (55, 56, 63, 64 bytes), several blocks, and text of more than one byte a character.
  const texts = ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(63), 'a'.repeat(64), 'a'.repeat(1000), 'بقالة الأمل ⁨سارة⁩ 😀', '\u0000\uffff'];
  it.each(texts.map((t) => [t.length, t]))('agrees with the standard on %i characters', async (_, text) => {
    expect(sha256hexNow(text)).toBe(node(text));
    expect(sha256hexNow(text)).toBe(await sha256hex(text));
  });

  // Each hash covers the previous hash followed by the event's canonical text. The first check
  // also fails on an empty vector list, which the loop alone would pass.
  it('links the shared chain vectors as the server does', () => {
    expect(chainVectors[0]?.event.prev_hash).toBe(vectorGenesis);
    for (const v of chainVectors) expect(sha256hexNow(v.event.prev_hash + canonical(v.event))).toBe(v.event.hash);
  });
});
