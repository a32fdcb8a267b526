// Dates and hours as the shop's clock reads them.
export interface LocalTime {
  /**
   * Year, month and day with leading zeros, such as 2025-03-09, so sorting days as text also puts
   * them in date order.
   */
  readonly day: string;
  readonly hour: number;
  /** 0 for Sunday. */
  readonly weekday: number;
}

const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
const MINUTE_MS = 60 * 1000;
/** Days whose offset is remembered before the memory starts again (a server serves a handful of zones). */
const DAYS_KEPT = 20_000;

// Making a formatter costs far more than using one, and using one costs microseconds: the insights read every sale
// of four weeks, so the zone's offset is asked once a day and the clock is read from it.
const formatters = new Map<string, Intl.DateTimeFormat>();
/** Minutes ahead of UTC for a zone on a UTC day, or null for a day on which the offset changes. */
const dayOffsets = new Map<string, number | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Minutes the zone's clock is ahead of UTC at this instant. */
function offsetAt(ms: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  const local = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'), get('second'));
  return Math.round((local - Math.floor(ms / 1000) * 1000) / MINUTE_MS);
}

function offsetFor(ms: number, timeZone: string): number {
  const day = Math.floor(ms / DAY_MS);
  const key = `${timeZone}|${day}`;
  let off = dayOffsets.get(key);
  if (off === undefined) {
    // An offset changes at most once within a day: the same at both ends means the same all day.
    const first = offsetAt(day * DAY_MS, timeZone);
    off = first === offsetAt((day + 1) * DAY_MS - 1, timeZone) ? first : null;
    if (dayOffsets.size >= DAYS_KEPT) dayOffsets.clear();
    dayOffsets.set(key, off);
  }
  return off ?? offsetAt(ms, timeZone);
}

export function localTime(at: string | Date, timeZone: string): LocalTime {
  const ms = typeof at === 'string' ? Date.parse(at) : at.getTime();
  const local = new Date(ms + offsetFor(ms, timeZone) * MINUTE_MS);
  return { day: local.toISOString().slice(0, 10), hour: local.getUTCHours(), weekday: local.getUTCDay() };
}

/**
 * The shop's hour that every instant of the UTC hour starting at `ms` reads, or null when they do not all read one
 * (a zone of half or quarter hours, or an offset that changes within that hour), so sales counted by the UTC hour
 * can be put on the shop's clock a whole hour at a time.
 */
export function wholeHour(ms: number, timeZone: string): LocalTime | null {
  const off = offsetFor(ms, timeZone);
  if (off % 60 !== 0 || offsetFor(ms + HOUR_MS - 1, timeZone) !== off) return null;
  return localTime(new Date(ms), timeZone);
}
