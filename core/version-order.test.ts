/*
 * Runs isNewer over a table of offered versions, against 1.36.0 unless the case names its own.
 */
import { describe, expect, it } from 'vitest';
import { isNewer } from './version-order.js';

describe('version order, running 1.36.0', () => {
  const cases = [
    { offered: '1.36.1', newer: true },
    { offered: '2', newer: true },
    { offered: '1.37.0', newer: true },
    // parts compare as numbers, not as text
    { offered: '1.36.10', newer: true, running: '1.36.9' },
    { offered: '1.36', newer: false },
    { offered: '1.36.0', newer: false },
    { offered: '1.4.0', newer: false },
    { offered: '1.36.0.9', newer: false },
    { offered: 'x.y', newer: false },
    { offered: '', newer: false },
  ];
  for (const c of cases) it(`${c.offered || '(empty)'} against ${c.running ?? '1.36.0'}: ${c.newer}`, () => expect(isNewer(c.offered, c.running ?? '1.36.0')).toBe(c.newer));
});
