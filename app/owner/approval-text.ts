// The line of an approval request, by its kind: what the person at the till asks the owner for, its figures
// isolated in the phone's language.
import { phrase } from '../shell/phrase.js';
import { esc, money, nm, num, pick } from '../shell/text.js';
import type { Approval } from './answers.js';

type Payload = Readonly<Record<string, unknown>>;

const amount = (v: unknown): string => money(typeof v === 'number' || typeof v === 'string' ? v : 0);

/** A value from the till as text: numbers and texts as they are, anything else as JSON. */
function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  return JSON.stringify(v);
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

const LINES: Readonly<Record<string, (p: Payload) => string>> = {
  discount: (p) => phrase('خصم {1}% — الفاتورة من {2} لـ {3}', [num(shown(p.percent)), num(amount(p.before)), num(amount(p.after))]),
  refund: (p) => phrase('مرتجع بـ {1}', [num(amount(p.total))]) + (present(p.invoice) ? ` <span>من فاتورة</span> ${num(shown(p.invoice))}` : ''),
  credit_over_limit: (p) =>
    `${present(p.customer) ? nm(shown(p.customer)) : '<span>عميل</span>'} ` +
    phrase('هيبقى عليه {1} (الحد {2})', [num(amount(p.balance_after)), num(amount(p.limit))]),
};

/** Markup of the request's line; a kind this phone does not know shows its payload literally, never translated. */
export function apText(a: Approval): string {
  const payload = a.payload ?? {};
  const line = pick(LINES, a.kind);
  if (line) return line(payload);
  const entries = Object.entries(payload).map(([k, v]) => `${k}: ${shown(v)}`);
  return `<span translate="no">${esc(entries.join(' · '))}</span>`;
}
