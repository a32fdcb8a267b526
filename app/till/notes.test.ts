// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NOTES, notesGrid, notesTotal } from './notes.js';

/** A grid with the given field texts typed in, keyed by note value or "coins". */
function grid(typed: Record<string, string>): HTMLElement {
  // The grid is never attached to the document; notesTotal only searches under the node it is
  // given.
  const root = document.createElement('div');
  root.innerHTML = notesGrid();
  for (const [key, text] of Object.entries(typed)) {
    const field = root.querySelector<HTMLInputElement>(`input[data-note="${key}"]`);
    // A wrong key must fail loudly: a field left empty counts 0, so the cases that expect 0 would
    // pass without testing anything.
    if (!field) throw new Error(`no field ${key}`);
    // No input event is needed, since notesTotal reads the values directly.
    field.value = text;
  }
  return root;
}

describe('the drawer count grid', () => {
  it('has one field per note, largest first, then the coins', () => {
    const root = grid({});
    const fields = Array.from(root.querySelectorAll<HTMLInputElement>('input[data-note]'));
    // Dataset values are strings, hence the conversion of the note values.
    expect(fields.map((f) => f.dataset.note)).toEqual([...NOTES.map(String), 'coins']);
    expect(fields.map((f) => f.inputMode)).toEqual([...NOTES.map(() => 'numeric'), 'decimal']);
    expect(fields.every((f) => f.placeholder === '0')).toBe(true);
    expect(root.querySelector('.coins .note-v')?.textContent).toBe('فكة');
  });
});

describe('notesTotal', () => {
  // Notes are counted and multiplied, 3 × 200 + 2 × 5 = 610, while coins are added as an amount. A
  // note field keeps its leading digits, so "3.7" gives 3 × 10 = 30, but coins are all or nothing,
  // so "7,5" gives 0.
  const cases: readonly { name: string; typed: Record<string, string>; want: number }[] = [
    { name: 'an empty grid', typed: {}, want: 0 },
    { name: 'notes times their value', typed: { 200: '3', 5: '2' }, want: 610 },
    { name: 'every note value', typed: { 200: '1', 100: '1', 50: '1', 20: '1', 10: '1', 5: '1', 1: '1' }, want: 386 },
    { name: 'a note field reads its leading whole number', typed: { 10: '3.7' }, want: 30 },
    { name: 'leading spaces and a sign', typed: { 10: '  +2x' }, want: 20 },
    { name: 'Arabic-Indic digits', typed: { 100: '٣' }, want: 300 },
    { name: 'letters count nothing', typed: { 100: 'abc', 50: 'تلاتة' }, want: 0 },
    { name: 'coins as a decimal amount', typed: { coins: '7.5' }, want: 7.5 },
    { name: 'coins in Arabic-Indic digits with a point', typed: { coins: '٧.٥' }, want: 7.5 },
    { name: 'coins with spaces around', typed: { coins: ' 12.25 ' }, want: 12.25 },
    { name: 'coins with a comma count nothing', typed: { coins: '7,5' }, want: 0 },
    { name: 'coins with the Arabic decimal sign count nothing', typed: { coins: '7٫5' }, want: 0 },
    { name: 'coins followed by text count nothing', typed: { coins: '7.5ج' }, want: 0 },
    { name: 'notes and coins together', typed: { 50: '2', coins: '0.75' }, want: 100.75 },
  ];
  // Compared to nine decimals, because the total is a floating-point sum in pounds.
  for (const c of cases) it(c.name, () => expect(notesTotal(grid(c.typed))).toBeCloseTo(c.want, 9));
});
