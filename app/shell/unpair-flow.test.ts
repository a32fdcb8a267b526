// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, kget, kset } from '../../core/index.js';
import { fakeFetch } from '../../core/api-fetch.fake.js';
import { freshStore, storedSale } from '../../core/sale-fixtures.js';
import { layer } from './areas.js';
import { startPage } from '../test-page.js';
import { unpairFlow } from './unpair-flow.js';

beforeEach(async () => {
  await freshStore();
  startPage();
  // Stored after the fresh store is made. This token later tells whether the store was emptied:
  // null after an unpairing, still 't' otherwise.
  await kset('device_token', 't');
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Null unless the last element in its parent is a dialog, so a box that has closed is not answered
 * by mistake.
 */
const top = (): HTMLElement | null => layer().querySelector<HTMLElement>('.dialog:last-child');

async function answer(label: string): Promise<void> {
  // The flow opens its boxes after asynchronous steps, so a button may not be there yet when the
  // test wants to tap it.
  await vi.waitFor(() => expect(top()?.querySelector(`button`)).toBeTruthy());
  const button = Array.from(top()?.querySelectorAll('button') ?? []).find((b) => b.textContent === label);
  if (!button) throw new Error(`no "${label}" in ${top()?.textContent}`);
  button.click();
}

/**
 * `taps` are the answers in order, and `box` holds the lines expected in the second box, null
 * where none should open. `gone` decides the returned value, the restart, the token and the sales
 * left.
 */
const cases = [
  { name: 'no at the first box keeps everything', role: 'cashier', sales: 0, shifts: 0, taps: ['لأ'], box: null, gone: false },
  { name: 'a cashier unpairs a phone with nothing waiting', role: 'cashier', sales: 0, shifts: 0, taps: ['افصله'], box: null, gone: true },
  {
    name: 'a cashier may only wait while sales wait',
    role: 'cashier',
    sales: 3,
    shifts: 0,
    taps: ['افصله', 'استنى'],
    box: ['فيه 3 فاتورة لسه مترفعتش', 'صاحب المحل أو المدير بس يقدر يفصله قبل ما ده يترفع.'],
    gone: false,
  },
  {
    name: 'a cashier may only wait while other records wait',
    role: 'cashier',
    sales: 0,
    shifts: 1,
    taps: ['افصله', 'استنى'],
    box: ['1 حاجة مستنية تترفع'],
    gone: false,
  },
  {
    name: 'an owner told of both unpairs all the same',
    role: 'owner',
    sales: 3,
    shifts: 1,
    taps: ['افصله', 'افصل برضه'],
    box: ['فيه 3 فاتورة لسه مترفعتش', '1 حاجة مستنية تترفع', 'لو فصلت دلوقتي هتضيع. استنى النت يرجع الأول.'],
    gone: true,
  },
  { name: 'a manager who waits keeps everything', role: 'manager', sales: 1, shifts: 0, taps: ['افصله', 'استنى'], box: ['فيه 1 فاتورة لسه مترفعتش'], gone: false },
] as const;

describe('unpairing', () => {
  for (const c of cases) {
    it(c.name, async () => {
      const server = fakeFetch();
      // Pushes are dropped, so the sync between the two boxes leaves the seeded records waiting
      // and the second box has something to name.
      server.on('POST /v1/sync/push', 'drop');
      for (let i = 0; i < c.sales; i++) await storedSale('sh0', [['cash', 1000]]);
      // A shift marked dirty counts among the other waiting records. With no sales, its line
      // becomes the title of the box.
      for (let i = 0; i < c.shifts; i++) await db.put('shifts', { id: `sh${i}`, dirty: 1 });
      const restart = vi.fn();
      // Not awaited here: the flow stays open until the taps below answer its boxes.
      const done = unpairFlow(c.role, restart);
      await vi.waitFor(() => expect(top()?.textContent).toContain('تفصل الموبايل؟'));
      expect(top()?.textContent).toContain('هتحتاج تدخل بحساب صاحب المحل تاني علشان تربطه.');
      await answer(c.taps[0]);
      if (c.box) {
        // A sync and a count run between the boxes, so the test waits for the first line before it
        // checks the rest.
        await vi.waitFor(() => expect(top()?.textContent).toContain(c.box[0]));
        for (const line of c.box) expect(top()?.textContent).toContain(line);
        // The sync was tried before anything was counted.
        expect(server.callsTo('POST /v1/sync/push')).toHaveLength(1);
        const labels = Array.from(top()?.querySelectorAll('button') ?? []).map((b) => b.textContent);
        // Whoever may lose records gets the button that unpairs anyway, then the one that waits; a
        // cashier gets only the latter.
        expect(labels).toEqual(c.role === 'cashier' ? ['استنى'] : ['افصل برضه', 'استنى']);
        await answer(c.taps[1]);
      }
      await expect(done).resolves.toBe(c.gone);
      expect(restart).toHaveBeenCalledTimes(c.gone ? 1 : 0);
      expect(await kget('device_token')).toBe(c.gone ? null : 't');
      // Saying no must keep each unsent sale. Saying yes empties the store even with sales
      // waiting: the owner's 3 become 0.
      expect((await db.all('sales')).length).toBe(c.gone ? 0 : c.sales);
    });
  }
});
