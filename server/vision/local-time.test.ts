import { describe, expect, it } from 'vitest';
import { localTime, wholeHour } from './local-time.js';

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

  it('puts a UTC hour on the shop clock whole only when every minute of it reads that hour', () => {
    const from = Date.UTC(2026, 0, 1);
    const to = Date.UTC(2027, 0, 1);
    // Zones whose offsets are whole hours all year give every hour; half and quarter hours give none.
    const whole: Record<string, 'all' | 'none' | 'some'> = {
      'Africa/Cairo': 'all', 'Europe/London': 'all', 'America/New_York': 'all', UTC: 'all',
      'Asia/Kolkata': 'none', 'Asia/Kathmandu': 'none', 'Pacific/Chatham': 'none', 'Australia/Lord_Howe': 'some',
    };
    for (const zone of ZONES) {
      const wrong: string[] = [];
      let given = 0;
      for (let ms = from; ms < to; ms += 3600_000) {
        const t = wholeHour(ms, zone);
        if (!t) continue;
        given++;
        for (const at of [ms, ms + 15 * 60_000, ms + 30 * 60_000, ms + 45 * 60_000, ms + 3600_000 - 1]) {
          const want = read(at, zone);
          if (want.day !== t.day || want.hour !== t.hour || want.weekday !== t.weekday) wrong.push(new Date(at).toISOString());
        }
      }
      const hours = (to - from) / 3600_000;
      const got = given === hours ? 'all' : given === 0 ? 'none' : 'some';
      expect({ zone, wrong: wrong.slice(0, 3), got }).toEqual({ zone, wrong: [], got: whole[zone] });
    }
  });
});
