/*
 * Compares the voice index on disk with the phrase list built in code, and looks at the clip files
 * it names.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clipName, voicePhrases } from './voice-phrases.js';

const dir = new URL('../voice/', import.meta.url);

describe('the shipped voice index', () => {
  const index = JSON.parse(readFileSync(new URL('index.json', dir), 'utf8')) as Record<string, string>;

  it('maps the 249 phrases in order to 001.mp3 … 249.mp3', () => {
    // Comparing entries as arrays checks their order too, which comparing objects would not.
    expect(Object.entries(index)).toEqual(voicePhrases().map((p, i) => [p, clipName(i)]));
  });

  it('has every clip, each a non-empty MP3', () => {
    const bad = Object.values(index).filter((file) => {
      const path = new URL(file, dir);
      if (!existsSync(path)) return true;
      const head = readFileSync(path).subarray(0, 3);
      // An MP3 opens with an ID3 tag or with a frame header, whose first eleven bits are set. An
      // empty file fails both.
      return !(head.toString('latin1') === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0));
    });
    expect(bad).toEqual([]);
  });
});
