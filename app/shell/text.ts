// Text helpers every screen uses: times, money in pounds, and outside text shown literally.

const ZONED = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

/** A time text as a point in time; a text without a zone is UTC (server times are UTC). */
export function when(text: string): Date {
  const t = String(text).trim();
  return new Date(ZONED.test(t) ? t : `${t}Z`);
}

/** How long ago, in the app's words; older than a day shows the day and short month in the UI locale. */
export function ago(text: string, now: number = Date.now()): string {
  const at = when(text);
  const m = Math.floor((now - at.getTime()) / 60000 + 0.5);
  if (!(m >= 1)) return 'دلوقتي';
  if (m < 60) return `من ${m} دقيقة`;
  if (m < 1440) return `من ${Math.floor(m / 60 + 0.5)} ساعة`;
  return at.toLocaleDateString(globalThis.I18N?.loc() ?? 'ar-EG', { day: 'numeric', month: 'short' });
}

// Made once: a list of 150 prices formatted through toLocaleString would build 150 formatters.
const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** Pounds with comma thousands, "." decimals, Latin digits, two places. Takes pounds, not piasters. */
export function money(poundsValue: number | string | null | undefined): string {
  const n = Number(poundsValue ?? 0);
  const safe = Number.isFinite(n) ? n : 0;
  const text = MONEY.format(safe);
  // An amount that rounds to zero (-0, -0.004) shows with no sign. (signDisplay "negative" would do it, but
  // older phone webviews refuse that option.)
  return text === '-0.00' ? '0.00' : text;
}

/** A fixed table's entry for a key from outside; never one of the table's inherited members ("constructor"). */
export function pick<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Outside text shown literally: markup characters never take effect. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

/** A user-typed name: escaped and isolated, so translation leaves it alone and it keeps its own direction. */
export function nm(text: unknown): string {
  return `\u2068${esc(text)}\u2069`;
}

/** A user-typed name for plain text (a notice): isolated like `nm`, not escaped, as no markup is read there. */
export function nmText(text: unknown): string {
  return `\u2068${String(text ?? '')}\u2069`;
}

/** A number or code shown left to right in the monospaced face. */
export function num(text: unknown): string {
  return `<bdi class="num" dir="ltr">${esc(text)}</bdi>`;
}
