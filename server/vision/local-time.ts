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

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function localTime(at: string | Date, timeZone: string): LocalTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    weekday: 'short',
  }).formatToParts(typeof at === 'string' ? new Date(at) : at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  // The remainder turns an hour written as 24 into 0, so hour stays within 0 to 23.
  return { day: `${get('year')}-${get('month')}-${get('day')}`, hour: Number(get('hour')) % 24, weekday: WEEKDAYS.indexOf(get('weekday')) };
}
