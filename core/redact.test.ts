/*
 * Runs whole messages through redact and compares the complete result, so both the hidden figure
 * and the text that must survive around it are checked. The rows cover digit forms, thousands
 * separators, repeated balances and the distance limit.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './redact.js';

describe('a balance hidden in a message', () => {
  // A joiner belongs to a figure only when a digit follows, so a closing comma or full stop stays.
  // In the distance row the gap is 29 characters: one suffix letter, two blanks and 26 fillers.
  it.each([
    { name: 'Arabic-Indic with the Arabic thousands and decimal signs', text: 'تم خصم ٥٠ جنيه. رصيدك ١٢٬٣٤٥٫٦٧ جنيه', want: 'تم خصم ٥٠ جنيه. رصيدك *** جنيه' },
    { name: 'a suffix letter, a blank and a Latin figure with commas', text: 'رصيدك الحالي: 12,345.67 EGP', want: 'رصيدك الحالي: *** EGP' },
    { name: 'the Arabic comma between thousands', text: 'رصيد ١٢،٣٤٥', want: 'رصيد ***' },
    { name: 'a thin space between thousands', text: 'رصيدك 12\u2009345.50', want: 'رصيدك ***' },
    { name: 'a no-break space between thousands', text: 'رصيدك 12\u00A0345', want: 'رصيدك ***' },
    { name: 'punctuation after the figure stays', text: 'رصيدك ٣٠٠، شكراً', want: 'رصيدك ***، شكراً' },
    { name: 'every place is hidden', text: 'رصيد أ 10 ثم رصيد ب 20', want: 'رصيد أ *** ثم رصيد ب ***' },
    { name: 'balance in any case', text: 'Received 250.00 EGP. Your BALANCE is EGP 1,250.75.', want: 'Received 250.00 EGP. Your BALANCE is EGP ***.' },
    { name: 'a figure more than 25 characters after the word is kept', text: `رصيدك ${'ـ'.repeat(26)} 500`, want: `رصيدك ${'ـ'.repeat(26)} 500` },
    { name: 'the amount before the word is kept', text: 'استلمت ١٥٠٫٠٠ جنيه من أحمد', want: 'استلمت ١٥٠٫٠٠ جنيه من أحمد' },
  ])('$name', ({ text, want }) => {
    expect(redact(text)).toBe(want);
  });
});
