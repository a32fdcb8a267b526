// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllStores, kget, kset, openShift } from '../../core/index.js';
import { noticeLine } from '../shell/areas.js';
import { startPage } from '../test-page.js';
import { LEAVE_REFUSED, leaveTill } from './seams.js';

// `till_mode` is set after the clearing, which would otherwise wipe it.
beforeEach(async () => {
  startPage();
  await clearAllStores();
  await kset('till_mode', true);
});

describe('leaveTill', () => {
  it('refuses while a shift is open, and keeps the till', async () => {
    await openShift('o', 0, true);
    const restart = vi.fn();
    await leaveTill(restart);
    expect([noticeLine().textContent, restart.mock.calls.length, await kget('till_mode')]).toEqual([LEAVE_REFUSED, 0, true]);
  });

  // No shift is open here because the stores were just cleared, so the stored flag turns false and
  // the restart runs once.
  it('otherwise leaves backup till mode and restarts', async () => {
    const restart = vi.fn();
    await leaveTill(restart);
    expect([restart.mock.calls.length, await kget('till_mode')]).toEqual([1, false]);
  });
});
