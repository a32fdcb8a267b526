import { describe, expect, it } from 'vitest';
import { HAS_AR } from './arabic.js';
import { loadDicts } from './dicts.js';
import en from './dicts/en.json' with { type: 'json' };
import fus from './dicts/fus.json' with { type: 'json' };
import hi from './dicts/hi.json' with { type: 'json' };
import type { Dict } from './types.js';

const DICTS: Readonly<Record<'en' | 'fus' | 'hi', Dict>> = { en, fus, hi };
const slots = (s: string): string[] => [...s.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();

/** Each rule answers the entries that break it, as "phrase → translation". */
const rules: readonly { name: string; langs: readonly ('en' | 'fus' | 'hi')[]; bad: (phrase: string, text: string) => boolean }[] = [
  // The translator looks phrases up trimmed, and only pieces holding Arabic.
  { name: 'phrases are trimmed Arabic', langs: ['en', 'fus', 'hi'], bad: (p) => p !== p.trim() || !HAS_AR(p) },
  { name: 'translations are not empty', langs: ['en', 'fus', 'hi'], bad: (_p, t) => t.trim() === '' },
  // A slot missing from the translation loses the number; one too many shows "{2}".
  { name: 'translations place the same number slots', langs: ['en', 'fus', 'hi'], bad: (p, t) => slots(p).join() !== slots(t).join() },
  { name: 'English and Hindi hold no Arabic', langs: ['en', 'hi'], bad: (_p, t) => HAS_AR(t) },
  { name: 'Standard Arabic is Arabic', langs: ['fus'], bad: (_p, t) => !HAS_AR(t) },
  // Standard Arabic keeps only what differs, or its phrase would be looked up for nothing.
  { name: 'Standard Arabic differs from the phrase', langs: ['fus'], bad: (p, t) => p === t },
];

describe('the shipped dictionaries', () => {
  for (const rule of rules) {
    it(rule.name, () => {
      const broken = rule.langs.flatMap((lang) =>
        Object.entries(DICTS[lang])
          .filter(([p, t]) => rule.bad(p, t))
          .map(([p, t]) => `${lang}: ${p} → ${t}`),
      );
      expect(broken).toEqual([]);
    });
  }

  it('every Standard Arabic and Hindi phrase is an English one too', () => {
    const stray = (['fus', 'hi'] as const).flatMap((lang) => Object.keys(DICTS[lang]).filter((p) => !Object.hasOwn(en, p)).map((p) => `${lang}: ${p}`));
    expect(stray).toEqual([]);
  });

  it('every English phrase has its Hindi', () => {
    // Hindi falls back on English at run time; the dictionaries still ship a Hindi line for every phrase.
    expect(Object.keys(en).filter((p) => !Object.hasOwn(hi, p))).toEqual([]);
  });
});

describe('loadDicts', () => {
  it('brings what each language needs, and nothing for Egyptian Arabic', async () => {
    expect(await loadDicts('ar')).toEqual({});
    expect(Object.keys(await loadDicts('en'))).toEqual(['en']);
    expect(Object.keys(await loadDicts('fus'))).toEqual(['fus']);
    const forHindi = await loadDicts('hi');
    expect(Object.keys(forHindi).sort()).toEqual(['en', 'hi']);
    expect(forHindi.hi).toEqual(hi);
  });
});
