/*
 * Pins phrases to their positions, because the position alone gives the clip number: a phrase
 * inserted midway would shift the clips of those after it.
 */
import { describe, expect, it } from 'vitest';
import { clipName, voicePhrases } from './voice-phrases.js';
import { WARN } from './number-words.js';

describe('voicePhrases', () => {
  const list = voicePhrases();

  it('holds 249 distinct phrases', () => {
    expect(list).toHaveLength(249);
    expect(new Set(list).size).toBe(249);
  });

  // Positions count from 0: 1 to 99 fill 0 to 98, the same words with the prefix 99 to 197, then
  // hundreds, thousands and fixed phrases. Position 34 is therefore 35, clip 035.mp3.
  const cases = [
    { at: 0, want: 'واحد' },
    { at: 34, want: 'خمسة وتلاتين' },
    { at: 98, want: 'تسعة وتسعين' },
    { at: 99, want: 'وواحد' },
    { at: 197, want: 'وتسعة وتسعين' },
    { at: 198, want: 'مية' },
    { at: 206, want: 'تسعمية' },
    { at: 207, want: 'ومية' },
    { at: 216, want: 'ألف' },
    { at: 217, want: 'ألفين' },
    { at: 218, want: 'تلات تلاف' },
    { at: 225, want: 'عشر تلاف' },
    { at: 226, want: 'جنيه' },
    { at: 240, want: 'الصوت شغّال' },
  ];
  for (const c of cases) it(`has ${c.want} at ${c.at + 1}`, () => expect(list[c.at]).toBe(c.want));

  it('ends with the warnings', () => expect(list.slice(-8)).toEqual(WARN));

  it('names clips with three digits', () => {
    expect([clipName(0), clipName(248)]).toEqual(['001.mp3', '249.mp3']);
  });
});
