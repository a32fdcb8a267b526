// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { icon } from './icons.js';

describe('icon', () => {
  // Arrows are drawn for right-to-left screens; only they are marked to turn round on left-to-right ones.
  const cases = [
    { name: 'back' as const, sided: true },
    { name: 'chev' as const, sided: true },
    { name: 'x' as const, sided: false },
    { name: 'cam' as const, sided: false },
  ];
  for (const c of cases) {
    it(`${c.name} ${c.sided ? 'turns' : 'stays'} in a left-to-right language`, () => {
      const host = document.createElement('div');
      host.innerHTML = icon(c.name);
      expect(host.querySelector('svg')?.classList.contains('sided')).toBe(c.sided);
    });
  }
});
