import type { Lang } from './types.js';

export type Maker =
  | 'minAgo'
  | 'hAgo'
  | 'dayAgo'
  | 'dayLeft'
  | 'egp'
  | 'item'
  | 'bill'
  | 'line'
  | 'time'
  | 'day'
  | 'min'
  | 'hour'
  | 'cashier'
  | 'device'
  | 'request'
  | 'alert'
  | 'event'
  | 'piece';

/** A phrase with {n} for the number, or a word pair (one, more) written after the number. */
type Cell = string | readonly [one: string, more: string];

/** Phrase makers for a number followed by a unit; Standard Arabic has only the four "ago / left" ones. */
export const SAY: Readonly<Record<Exclude<Lang, 'ar'>, Partial<Record<Maker, Cell>>>> = {
  en: {
    minAgo: '{n} min ago',
    hAgo: '{n} h ago',
    dayAgo: ['day ago', 'days ago'],
    dayLeft: ['day left', 'days left'],
    egp: '{n} EGP',
    item: ['item', 'items'],
    bill: ['bill', 'bills'],
    line: ['line', 'lines'],
    time: ['time', 'times'],
    day: ['day', 'days'],
    min: '{n} min',
    hour: ['hour', 'hours'],
    cashier: ['cashier', 'cashiers'],
    device: ['device', 'devices'],
    request: ['request', 'requests'],
    alert: ['alert', 'alerts'],
    event: ['event', 'events'],
    piece: ['piece', 'pieces'],
  },
  hi: {
    minAgo: '{n} मिनट पहले',
    hAgo: '{n} घंटे पहले',
    dayAgo: '{n} दिन पहले',
    dayLeft: '{n} दिन बाकी',
    egp: '{n} EGP',
    item: '{n} आइटम',
    bill: '{n} बिल',
    line: '{n} लाइन',
    time: '{n} बार',
    day: '{n} दिन',
    min: '{n} मिनट',
    hour: '{n} घंटे',
    cashier: '{n} कैशियर',
    device: '{n} डिवाइस',
    request: '{n} अनुरोध',
    alert: '{n} अलर्ट',
    event: ['घटना', 'घटनाएँ'],
    piece: '{n} पीस',
  },
  fus: {
    minAgo: 'منذ {n} دقيقة',
    hAgo: 'منذ {n} ساعة',
    dayAgo: 'منذ {n} يوم',
    dayLeft: 'باقٍ {n} يوم',
  },
};

/** True when the number, its thousands commas removed, equals one. */
export function isOne(n: string): boolean {
  return Number(n.replace(/,/g, '')) === 1;
}

/** The maker's phrase for the number n as written. */
export function sayWith(cell: Cell, n: string): string {
  if (typeof cell === 'string') return cell.replace('{n}', n);
  return `${n} ${isOne(n) ? cell[0] : cell[1]}`;
}
