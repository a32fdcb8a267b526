import { latinDigits } from '../lib/values.js';

/**
 * A number as the accounts keep it: Egyptian numbers in their local form ("01…"), which is how owners type
 * them; WhatsApp gives them internationally ("201…", "+20 1…", "00201…").
 */
export function localPhone(raw: string): string {
  let digits = latinDigits(raw).replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('20') && digits.length === 12) return `0${digits.slice(2)}`;
  return digits;
}
