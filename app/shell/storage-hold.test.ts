// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kget, kset } from '../../core/index.js';
import { resetStore } from '../../core/store-suite.js';
import { clearInjected, inject } from '../../device/index.js';
import { deviceSection, STORAGE_REFUSED } from './setting-rows.js';
import { holdStorage, storageRefused } from './storage-hold.js';

/** The browser's storage manager: whether it keeps the store now, and what it answers when asked. */
function browserStorage(kept: boolean, grants: boolean) {
  // Shared by both functions, so a grant lasts: from kept=false and grants=true, persist() turns
  // it true and a later persisted() answers true.
  let keeps = kept;
  const storage = {
    persisted: vi.fn(async () => keeps),
    persist: vi.fn(async () => (keeps = keeps || grants)),
  };
  vi.stubGlobal('navigator', { ...navigator, storage });
  return storage;
}

// The count of asks relies on `storage_kept` being unset at the first start, as holdStorage asks
// only while that key reads as null or undefined.
beforeEach(() => resetStore());
afterEach(() => {
  // The navigator stub and the injected values outlive a test unless undone; a leftover `native`
  // would change what the next case asks.
  vi.unstubAllGlobals();
  clearInjected();
});

describe('keeping the store of a paired phone', () => {
  const cases = [
    { name: 'a browser that agrees', kept: false, grants: true, asks: 1, want: 'kept' },
    { name: 'a browser that refuses', kept: false, grants: false, asks: 1, want: 'refused' },
    { name: 'a store kept already', kept: true, grants: false, asks: 0, want: 'kept' },
  ];
  for (const c of cases) {
    it(`${c.name}: asked ${c.asks} time(s) over two starts, "${c.want}" kept for the device line`, async () => {
      const storage = browserStorage(c.kept, c.grants);
      await holdStorage();
      // The second start finds the key written by the first and passes false to keepStorage, so a
      // refusing browser is still asked once, not twice.
      await holdStorage();
      expect([storage.persist.mock.calls.length, await kget('storage_kept')]).toEqual([c.asks, c.want]);
      // The warning depends on the stored word alone: "refused" brings it into the device section,
      // "kept" leaves it out.
      expect(deviceSection('بقالة', true, await storageRefused()).includes(STORAGE_REFUSED)).toBe(c.want === 'refused');
    });
  }

  it('granted later (the browser changed its mind): the warning goes at the next start, with no second ask', async () => {
    // A stored answer counts as having asked. The start therefore only reads persisted(), finds
    // true and overwrites "refused" with "kept"; grants=false plays no part, as persist() is not
    // called.
    await kset('storage_kept', 'refused');
    const storage = browserStorage(true, false);
    await holdStorage();
    expect([storage.persist.mock.calls.length, await storageRefused()]).toEqual([0, false]);
  });

  it('inside the phone app, or with no storage manager, nothing is asked and no warning shows', async () => {
    const storage = browserStorage(false, false);
    inject('native', true);
    await holdStorage();
    expect(storage.persist).not.toHaveBeenCalled();
    clearInjected();
    // The injected value is cleared first, so this second start runs as a plain browser with no
    // storage manager.
    vi.stubGlobal('navigator', { ...navigator, storage: undefined });
    await holdStorage();
    // Covers both starts at once: had either stored "refused", this would be true.
    expect(await storageRefused()).toBe(false);
  });
});
