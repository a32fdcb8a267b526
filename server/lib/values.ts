import { F, P, latin } from '../../core/money.js';

/** Small conversions between rows and wire records. */
export const money = (piasters: unknown): string => F(Number(piasters ?? 0));
export const moneyOrNull = (piasters: unknown): string | null => (piasters === null || piasters === undefined ? null : F(Number(piasters)));
export const piasters = (text: string | number | null | undefined): number => P(text);
export const bool = (v: unknown): boolean => Number(v) === 1 || v === true;
export const flag = (v: boolean | null | undefined): number => (v ? 1 : 0);
export const nowIso = (): string => new Date().toISOString();

/** A time text with its zone; one written without a zone is UTC. */
export const withZone = (text: string): string => (/(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`);

/** Stored as ISO-8601 UTC so that text order is time order. */
export const isoUtc = (text: string): string => new Date(withZone(text)).toISOString();

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Shortest decimal text of a number, as the phone writes quantities. */
export function qtyText(n: unknown): string {
  return String(Number(n));
}

/** Arabic-Indic digits as Latin ones (logins and PINs typed on an Arabic keyboard). */
export const latinDigits = (text: string): string => latin(text);
