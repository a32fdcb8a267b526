import { describe, expect, it } from 'vitest';
import { localTime } from './local-time.js';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The clock as the zone's own formatter reads it, one instant at a time. */
const readers = new Map<string, Intl.DateTimeFormat>();
function read(ms: number, timeZone: string) {
  const reader = readers.get(timeZone) ?? new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', weekday: 'short' });
  readers.set(timeZone, reader);
  const parts = reader.formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return { day: `${get('year')}-${get('month')}-${get('day')}`, hour: Number(get('hour')) % 24, weekday: WEEKDAYS.indexOf(get('weekday')) };
}

// Zones with summer time (Cairo's included), half and quarter hours, and a half-hour change (Lord Howe).
const ZONES = ['Africa/Cairo', 'Europe/London', 'America/New_York', 'Asia/Kolkata', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'Pacific/Chatham', 'UTC'];

describe('the shop clock', () => {
  it('reads a year at every 22 minutes, changes of summer time included, as the zone formatter does', () => {
    const from = Date.UTC(2026, 0, 1);
    const to = Date.UTC(2027, 0, 1);
    for (const zone of ZONES) {
      const wrong: string[] = [];
      // 22 minutes: every minute of the hour comes round over the year, and both sides of every change of offset
      for (let ms = from; ms < to; ms += 22 * 60 * 1000) {
        const want = read(ms, zone);
        const got = localTime(new Date(ms), zone);
        if (got.day !== want.day || got.hour !== want.hour || got.weekday !== want.weekday) wrong.push(new Date(ms).toISOString());
      }
      expect({ zone, wrong: wrong.slice(0, 3) }).toEqual({ zone, wrong: [] });
    }
  });

  it('reads a stored time text as the instant it names', () => {
    expect(localTime('2026-07-01T21:30:00.000+00:00', 'Africa/Cairo')).toEqual({ day: '2026-07-02', hour: 0, weekday: 4 });
  });
});
