/*
 * Checks that the ways of writing one Egyptian mobile number, with a country prefix, spaces or
 * Arabic digits, all come out as the same local form that accounts are matched by.
 */
import { describe, expect, it } from 'vitest';
import { localPhone } from './phones.js';

describe('localPhone', () => {
  const cases = [
    { raw: '201099998888', want: '01099998888' },
    { raw: '+20 109 999 8888', want: '01099998888' },
    { raw: '00201099998888', want: '01099998888' },
    { raw: '01099998888', want: '01099998888' },
    { raw: '٠١٠٩٩٩٩٨٨٨٨', want: '01099998888' },
    // Not Egyptian: kept as its digits.
    { raw: '+44 7700 900123', want: '447700900123' },
  ];
  for (const c of cases) it(`${c.raw} → ${c.want}`, () => expect(localPhone(c.raw)).toBe(c.want));
});
