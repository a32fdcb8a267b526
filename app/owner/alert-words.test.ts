// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../i18n/index.js';
import en from '../../i18n/dicts/en.json' with { type: 'json' };
import hi from '../../i18n/dicts/hi.json' with { type: 'json' };
import { alertTitleText, alertWords } from './alert-words.js';
import type { Alert } from './answers.js';

// Some tests below stub no `I18N` and expect to run without a translator, so a stub must not
// outlive its own test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The default title and body equal the Arabic wording built from `shortage`, so in Arabic the text
 * alone can't tell made words from the server's. The figures can: the fallback markup has no
 * `bdi.num`.
 */
const alert = (kind: string | null, data: Record<string, unknown> | null, title = 'عجز 95.00 في وردية محمود', body = 'الدرج اتعد 700.00 والمفروض 795.00.'): Alert => ({
  id: 'a1',
  kind,
  severity: 'high',
  title,
  body,
  created_at: '2026-01-01T10:00:00Z',
  seen_at: null,
  data,
});

/** The markup as a person reads it, and the figures in the order they stand. */
function read(markup: string): { text: string; figures: string[]; isolated: boolean } {
  // Parsing the markup decodes entities and drops tags, so the text compared is what the page
  // would show.
  const el = document.createElement('div');
  el.innerHTML = markup;
  const figures = Array.from(el.querySelectorAll('bdi.num')).map((b) => b.textContent ?? '');
  // True as soon as one element is marked; it does not check each name or figure.
  const isolated = Array.from(el.querySelectorAll('[translate="no"]')).length > 0;
  // Direction isolates are removed and no-break spaces become plain ones, so expected texts can be
  // typed normally. A test about those characters has to compare the raw string.
  return { text: (el.textContent ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\u00a0/g, ' '), figures, isolated };
}

/**
 * `shift_id` is not in the shape for this kind; `v.object` ignores unknown keys, so it does not
 * cause a fallback.
 */
const shortage = { short: '95.00', cashier: 'محمود', counted: '700.00', expected: '795.00', shift_id: 's1' };

describe("an alert in the phone's language", () => {
  const cases = [
    { lang: 'ar' as const, title: 'عجز 95.00 في وردية محمود', body: 'الدرج اتعد 700.00 والمفروض 795.00.' },
    { lang: 'en' as const, title: 'Shift of محمود closed 95.00 short', body: 'The drawer was counted at 700.00; 795.00 was expected.' },
    { lang: 'hi' as const, title: 'महमूद की शिफ़्ट में 95.00 कम'.replace('महमूद', 'محمود'), body: 'दराज़ में 700.00 गिने गए; 795.00 होने चाहिए थे।' },
  ];
  it.each(cases)('$lang: a shortage from its figures, counted before expected, each figure isolated', ({ lang, title, body }) => {
    // No Arabic dictionary is passed even for `ar`: the phrases are written in Arabic, and that
    // case expects them unchanged.
    vi.stubGlobal('I18N', makeTranslator({ lang, dicts: { en, hi } }));
    const words = alertWords(alert('shortage', shortage));
    expect(read(words.title).text).toBe(title);
    const said = read(words.body);
    // The figures come in document order, so swapping 700.00 and 795.00 in a translation fails
    // here even if both are present.
    expect(said).toEqual({ text: body, figures: ['700.00', '795.00'], isolated: true });
  });

  it("the notice on arrival says the title as text in the phone's language, the name isolated", () => {
    vi.stubGlobal('I18N', makeTranslator({ lang: 'en', dicts: { en } }));
    // Compared without `read`, so the isolates and no-break spaces count. The name becomes
    // `A&amp;B` in the markup, and `alertTitleText` turns it back to `A&B` after removing the
    // tags.
    expect(alertTitleText(alert('shortage', { ...shortage, cashier: 'A&B' }))).toBe('Shift of\u00a0\u2068A&B\u2069 closed\u00a095.00 short');
  });

  it('a name from outside is isolated, and markup in it never takes effect', () => {
    const words = alertWords(alert('shortage', { ...shortage, cashier: '<b id=x>' }));
    expect(words.title).not.toContain('<b id=x>');
    expect(words.title).toContain('\u2068&lt;b id=x&gt;\u2069');
  });

  // Each case reaches the fallback by its own route: missing fields fail the shape, `7e2` fails
  // the `Pounds` pattern though it is a number to JavaScript, `stock_gone` has no maker, a null
  // kind is never looked up, and `dog` is not in `SIGHT_AR`, so its maker returns null.
  const kept = [
    { name: 'a stored alert without its figures', a: alert('shortage', { shift_id: 's1', short: '95.00' }) },
    { name: 'figures that do not fit', a: alert('shortage', { ...shortage, counted: '7e2' }) },
    { name: 'a kind this phone does not know', a: alert('stock_gone', shortage) },
    { name: 'an older server that sends no kind', a: alert(null, shortage) },
    { name: 'a camera alert of a sight this phone does not know', a: alert('vision', { sight: 'dog', camera: 'x' }) },
  ];
  it.each(kept)("$name: the server's words, isolated in their own direction and never translated", ({ a }) => {
    const words = alertWords(a);
    expect(words.title).toBe(`<bdi dir="auto" translate="no">${a.title}</bdi>`);
    expect(words.body).toBe(`<bdi dir="auto" translate="no">${a.body}</bdi>`);
  });

  it('a camera alert: the sight and the place in the app words, the camera account kept as sent', () => {
    vi.stubGlobal('I18N', makeTranslator({ lang: 'en', dicts: { en } }));
    // The maker for `vision` returns an empty body, and `alertWords` fills it from the alert. That
    // is why the title is in English while the account passes through `asSent`.
    const words = alertWords(alert('vision', { vision_id: 'v', sight: 'knife', camera_place: 'till' }, 'سكينة · فوق الكاشير', 'A man holds a knife'));
    expect(read(words.title).text).toBe('Knife · Above the till');
    expect(words.body).toBe('<bdi dir="auto" translate="no">A man holds a knife</bdi>');
    // With no `camera_place`, the camera's own name follows the sight, untranslated. The server
    // title `t` can't be mistaken for the expected one.
    const named = alertWords(alert('vision', { vision_id: 'v', sight: 'fire', camera: 'كاميرا المخزن 2' }, 't', ''));
    expect(read(named.title).text).toBe('Fire · كاميرا المخزن 2');
  });
});
