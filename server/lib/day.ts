/** The start and end (ISO-8601 UTC) of the calendar day that holds `at` in the shop's time zone. */
export function dayBounds(at: Date, timeZone: string): { from: string; to: string } {
  const [y, m, d] = wallClock(at, timeZone) as [number, number, number];
  const start = localMidnight(y, m, d, timeZone);
  // Date.UTC rolls day 32 of January over to 1 February, so d + 1 needs no month check. The end
  // gets its own offset, so a day may last 23 or 25 hours.
  const end = localMidnight(y, m, d + 1, timeZone);
  return { from: new Date(start).toISOString(), to: new Date(end).toISOString() };
}

function wallClock(at: Date, timeZone: string): number[] {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return [get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second')];
}

function offsetMs(t: number, timeZone: string): number {
  const [y, m, d, h, mi, s] = wallClock(new Date(t), timeZone) as [number, number, number, number, number, number];
  // The wall clock has no milliseconds, so they are dropped from t too; otherwise they would leak
  // into the offset.
  return Date.UTC(y, m - 1, d, h, mi, s) - Math.floor(t / 1000) * 1000;
}

function localMidnight(y: number, m: number, d: number, timeZone: string): number {
  const naive = Date.UTC(y, m - 1, d);
  let t = naive - offsetMs(naive, timeZone);
  // The first offset may lie across a clock change. In Sydney, on the day clocks go forward, it is
  // +11 h; this pass finds +10 h.
  t = naive - offsetMs(t, timeZone);
  return t;
}
