/*
 * Exercises the stored voice choice against the real setting store, then against one whose reads
 * and writes throw. After each test the spies are removed and the key is deleted, so no choice
 * leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setting } from '../core/index.js';
import { setVoice, voiceOn } from './voice-switch.js';

afterEach(() => {
  vi.restoreAllMocks();
  setting.del('mz_voice');
});

describe('the voice switch', () => {
  const cases = [
    { name: 'on when never set', stored: null, want: true },
    { name: 'off for "0"', stored: '0', want: false },
    { name: 'on for anything else', stored: 'no', want: true },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // For null nothing is written, so that case reads an absent key, not one holding an empty
      // text.
      if (c.stored !== null) setting.set('mz_voice', c.stored);
      expect(voiceOn()).toBe(c.want);
    });
  }

  it('keeps the choice', () => {
    setVoice(false);
    expect([setting.get('mz_voice'), voiceOn()]).toEqual(['0', false]);
    setVoice(true);
    expect(voiceOn()).toBe(true);
  });

  it('counts an unreadable store as on and drops a write that fails', () => {
    vi.spyOn(setting, 'get').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(setting, 'set').mockImplementation(() => {
      throw new Error('full');
    });
    expect(voiceOn()).toBe(true);
    expect(() => setVoice(false)).not.toThrow();
  });
});
