// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintRows } from './sell-paint.js';
import { S } from './state.js';
import { freshTill, item } from './test-kit.js';

// Names that sort as numbered, so the list's order is known.
const catalog = Array.from({ length: 400 }, (_, i) => item(`صنف ${String(i).padStart(3, '0')}`, { id: `p${i}`, barcode: null }));
const names = (el: Element): string[] => Array.from(el.querySelectorAll('.item .name'), (n) => (n.textContent ?? '').replace(/[\u2068\u2069]/g, ''));
const wanted = (pick: (i: number) => boolean): string[] => catalog.flatMap((p, i) => (pick(i) ? [p.name] : [])).slice(0, 150);

let list: HTMLElement;
beforeEach(async () => {
  await freshTill();
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  list = document.createElement('div');
  document.body.append(list);
  // Every look at the clock finds a millisecond gone: the rows far below come as many as that pace fits in a batch.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now++);
});
afterEach(() => {
  list.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Draws one frame and runs the tasks queued right after it. */
function frame(): void {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(0);
}

describe('the rows below the screen', () => {
  it('come in batches after the keystroke, each task a part of them, until the list is whole and in order', async () => {
    S.q = '';
    let whole: boolean | undefined;
    void paintRows(list, catalog, []).then((w) => (whole = w));
    const onScreen = names(list).length;
    expect(names(list)).toEqual(wanted((i) => i < onScreen));
    const seen = [onScreen];
    for (let i = 0; i < 100 && whole === undefined; i++) {
      frame();
      await Promise.resolve();
      seen.push(names(list).length);
    }
    expect(whole).toBe(true);
    expect(names(list)).toEqual(wanted(() => true));
    // Several batches: the list grew through sizes short of whole, never shrinking.
    expect(new Set(seen.filter((n) => n > onScreen && n < 150)).size).toBeGreaterThan(2);
    expect(seen.every((n, i) => i === 0 || n >= (seen[i - 1] as number))).toBe(true);
  });

  it('a newer keystroke drops what the one before left, and its own list ends whole and in order', async () => {
    S.q = '';
    const first = paintRows(list, catalog, []);
    frame();
    S.q = '1';
    const second = paintRows(list, catalog, []);
    for (let i = 0; i < 100; i++) frame();
    expect([await first, await second]).toEqual([false, true]);
    expect(names(list)).toEqual(wanted((i) => String(i).padStart(3, '0').includes('1')));
  });
});
