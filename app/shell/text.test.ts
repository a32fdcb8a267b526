/*
 * Checks the time, money and escaping helpers at their edges: zones, rounding steps, negative zero
 * and markup characters. Times are measured against a fixed now, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ago, esc, money, nm, when } from './text.js';

describe('when', () => {
  it('reads a text with no zone as UTC and honours an offset', () => {
    expect(when('2024-05-01T10:00:00').toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(when('2024-05-01T10:00:00+02:00').toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(when('2024-05-01T10:00:00+0200').toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });
});

describe('ago', () => {
  const now = Date.UTC(2024, 4, 2, 12, 0, 0);
  const before = (ms: number): string => new Date(now - ms).toISOString();
  const cases: [string, number, string][] = [
    ['29 seconds', 29_000, 'دلوقتي'],
    ['30 seconds', 30_000, 'من 1 دقيقة'],
    ['59 min 30 s', 59 * 60_000 + 30_000, 'من 1 ساعة'],
    ['23 h 59 min', (23 * 60 + 59) * 60_000, 'من 24 ساعة'],
    ['the future', -120_000, 'دلوقتي'],
  ];
  // ago rounds to the nearest minute, then hour: 30 s gives floor(0.5 + 0.5) = 1 minute, and 1439
  // minutes give floor(23.98 + 0.5) = 24 hours.
  for (const [name, ms, want] of cases) it(name, () => expect(ago(before(ms), now)).toBe(want));
  // Only the missing "ago" prefix is checked, as the date's wording comes from the locale data.
  it('older than a day shows the date', () => expect(ago(before(3 * 86_400_000), now)).not.toMatch(/^من/));
});

describe('money, esc, nm', () => {
  it('money takes pounds', () =>
    expect([money(1234.5), money(null), money(-7), money('12'), money(-0), money(-0.004)]).toEqual(['1,234.50', '0.00', '-7.00', '12.00', '0.00', '0.00']));
  it('esc shows markup literally', () => expect(esc(`<b a="1">'&'</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;'));
  it('nm isolates after escaping', () => expect(nm('<x>')).toBe('\u2068&lt;x&gt;\u2069'));
});
