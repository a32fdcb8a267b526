/*
 * Checks the change given back in two steps: giveBack splits piasters into notes and coins, and
 * giveBackHtml draws that split. The first group compares the pieces and the remainder as plain
 * data. The second parses the markup into a DOM and reads the classes, attributes and text that it
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { giveBack } from './give-back.js';
import { giveBackHtml } from './change-block.js';
import { MONEY } from './denominations.js';

/**
 * Leaves out value and style, so the cases don't depend on colours.
 */
const short = (amount: number) => {
  const b = giveBack(amount);
  return { parts: b.parts.map((p) => [p.label, p.n, p.coin]), rest: b.rest };
};

describe('giveBack', () => {
  // For 3775 the remainder goes 1775, 775, 275, then 75 after two pound coins, 25 after the half
  // and 0 after the quarter. In the last case 24.6 becomes 25 before the split, which makes one
  // quarter instead of a rest.
  const cases = [
    {
      name: '37.75',
      input: 3775,
      want: { parts: [['20', 1, false], ['10', 1, false], ['5', 1, false], ['1', 2, true], ['نص', 1, true], ['ربع', 1, true]], rest: 0 },
    },
    { name: '1.10', input: 110, want: { parts: [['1', 1, true]], rest: 10 } },
    { name: '0.24', input: 24, want: { parts: [], rest: 24 } },
    { name: '400', input: 40000, want: { parts: [['200', 2, false]], rest: 0 } },
    { name: '0', input: 0, want: { parts: [], rest: 0 } },
    { name: 'negative counts as 0', input: -500, want: { parts: [], rest: 0 } },
    { name: 'rounds to whole piasters', input: 24.6, want: { parts: [['ربع', 1, true]], rest: 0 } },
  ];
  for (const c of cases) it(c.name, () => expect(short(c.input)).toEqual(c.want));

  it('has nine pieces, each in its own colour', () => {
    expect(MONEY).toHaveLength(9);
    expect(new Set(MONEY.map((m) => m.style.face)).size).toBe(9);
  });
});

describe('giveBackHtml', () => {
  const parse = (html: string) => {
    const doc = new Window().document;
    doc.body.innerHTML = html;
    return doc.body.firstElementChild as unknown as Element;
  };

  it('shows the exact form for 0', () => {
    const el = parse(giveBackHtml(0));
    expect(el.getAttribute('data-change')).toBe('none');
    // textContent runs the two inner blocks together, hence no space between the phrases.
    expect(el.textContent).toBe('مظبوطمفيش باقي');
  });

  it('lays out 400 pounds as two 200 notes under the default title', () => {
    const el = parse(giveBackHtml(40000));
    expect(el.getAttribute('data-change')).toBe('give');
    expect(el.getAttribute('aria-label')).toBe('رجّع للزبون');
    expect(el.querySelector('.change-head')?.textContent).toBe('رجّع للزبون400.00');
    const pieces = [...el.querySelectorAll('.change-piece')];
    // The count badge is nested in the piece, so its "×2" is part of the piece's text.
    expect(pieces.map((p) => [p.className, p.textContent])).toEqual([['change-piece note', '200×2']]);
  });

  it('draws coins as discs and writes the rest line', () => {
    const el = parse(giveBackHtml(110, 'الباقي'));
    const coin = el.querySelector('.change-piece.coin') as HTMLElement;
    expect(coin.getAttribute('style')).toContain('border-radius:50%');
    // A badge is drawn only for two or more of a piece.
    expect(coin.querySelector('.change-n')).toBeNull();
    expect(el.querySelector('.change-rest')?.textContent).toBe('و10 قرش فكّة');
  });

  // An amount below the smallest coin has no pieces but is still change, so it must not fall into
  // the exact form, which needs a rest of 0 as well.
  it('shows the head and the rest line only for 24 piasters', () => {
    const el = parse(giveBackHtml(24));
    expect(el.querySelectorAll('.change-piece')).toHaveLength(0);
    expect(el.querySelector('.change-head')?.textContent).toBe('رجّع للزبون0.24');
    expect(el.querySelector('.change-rest')?.textContent).toBe('و24 قرش فكّة');
  });

  it('escapes the title', () => {
    // The title is written twice, in aria-label and in the head; searching the whole string covers
    // both places.
    expect(giveBackHtml(100, '<b>')).not.toContain('<b>');
  });
});
