// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../i18n/dicts/en.json' with { type: 'json' };
import hi from '../../i18n/dicts/hi.json' with { type: 'json' };
import { makeTranslator } from '../../i18n/index.js';
import { figured, phrase } from './phrase.js';

afterEach(() => vi.unstubAllGlobals());

/**
 * Non-breaking spaces become underscores, so the expected strings show which space may not break a
 * line. `figures` holds the text of each isolated number, in document order.
 */
const read = (markup: string): { text: string; figures: string[] } => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return { text: (el.textContent ?? '').replace(/\u00a0/g, '_'), figures: Array.from(el.querySelectorAll('bdi.num'), (b) => b.textContent ?? '') };
};

describe('words translated before their figures go in', () => {
  // Traced for the first text: it becomes "من {1} لـ {2}", the space before each slot turns
  // non-breaking, and the one after {1} stays ordinary. A sign goes out with its figure, while "%"
  // stays in the translated words; the last case shows the slot landing where English wants it.
  const cases = [
    { lang: 'ar' as const, text: 'من 20.00 لـ 0.50', want: 'من_20.00 لـ_0.50' },
    { lang: 'en' as const, text: 'من 20.00 لـ 0.50', want: 'From_20.00 to_0.50' },
    { lang: 'en' as const, text: 'جرد -13', want: 'Count_-13' },
    { lang: 'hi' as const, text: 'جرد +15', want: 'गिनती_+15' },
    { lang: 'en' as const, text: 'الربح 4.5% بس', want: 'Only_4.5% margin' },
  ];
  it.each(cases)('$lang: "$text" reads "$want", each figure isolated, each word kept with its figure', ({ lang, text, want }) => {
    vi.stubGlobal('I18N', makeTranslator({ lang, dicts: { en, hi } }));
    const got = read(figured(text));
    expect(got.text).toBe(want);
    // The same pattern `figured` cuts by, so the isolated figures must equal the ones taken out,
    // in the same order.
    expect(got.figures).toEqual(text.match(/[-+]?\d+(?:[.,]\d+)*/g));
  });

  it('is marked for the page translator to leave alone, and outside text in it never becomes markup', () => {
    // `phrase` escapes only the words. Figures go in as given, so the caller must pass them
    // already escaped, as the second one is here.
    const markup = phrase('عجز {1} في وردية {2}', ['<bdi class="num">1</bdi>', '\u2068&lt;b&gt;\u2069']);
    expect(markup.startsWith('<span translate="no">')).toBe(true);
    expect(markup).not.toContain('<b>');
  });
});
