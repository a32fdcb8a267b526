import * as v from 'valibot';

// PostgreSQL refuses NUL in text, and both databases turn half a surrogate pair into U+FFFD: neither can be kept as sent.
const NUL = '\u0000';
const HALF_PAIR = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const HALF_PAIRS = new RegExp(HALF_PAIR.source, 'g');

export function isStorable(text: string): boolean {
  return !text.includes(NUL) && !HALF_PAIR.test(text);
}

/** For texts that are kept whatever they hold (fault reports): what cannot be stored becomes U+FFFD. */
export function storable(text: string): string {
  return text.replaceAll(NUL, '\uFFFD').replace(HALF_PAIRS, '\uFFFD');
}

/** A text of at most `max` characters that the databases store as sent. */
export const Str = (max: number, min = 0) =>
  v.pipe(v.string(), v.minLength(min), v.maxLength(max), v.check(isStorable, 'NUL or half a surrogate pair'));

export const OptStr = (max: number) => v.optional(v.nullable(Str(max)), null);

/** How deep arrays and records nest in `value`, counted without recursion so that no depth can exhaust the stack. */
export function nestingWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > max) return false;
    for (const child of Object.values(item)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return true;
}

/** A JSON record (not a list) nested at most `max` deep, itself counted. */
export const JsonRecord = (max: number) =>
  v.pipe(
    v.custom<Record<string, unknown>>((p) => typeof p === 'object' && p !== null && !Array.isArray(p), 'a record'),
    v.check((p) => nestingWithin(p, max), `nested deeper than ${max}`),
  );
