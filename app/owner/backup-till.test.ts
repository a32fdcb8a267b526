// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { db, kget, type Rec } from '../../core/index.js';
import { productRecord } from '../../core/sale-fixtures.js';
import { noticeLine } from '../shell/areas.js';
import { provide } from '../shell/nav.js';
import { enterTill, NO_ITEMS, NO_PIN } from './backup-till.js';
import { O } from './state.js';
import { ownerPhone } from './test-kit.js';

// Exercises enterTill against a fake IndexedDB, once for each reason to refuse and once for the
// full switch. Each test starts from ownerPhone, fills the products and staff stores that
// tillReady counts, and registers a spy under cashierBoot, the name enterTill passes to go. A
// refusal must leave the owner flag, the stored mode and the spy untouched.
afterEach(() => vi.unstubAllGlobals());

/**
 * Counts as one ready employee: tillReady wants a truthy is_active and a non-empty string
 * pin_hash, and no PIN is checked here.
 */
const withPin = { id: 'u1', name: 'محمود', role: 'cashier', is_active: true, pin_hash: '$argon2id$x' };

describe('entering the backup till', () => {
  // Items are tested before PINs, so the first case, with 0 products and 1 employee, gives
  // NO_ITEMS.
  const cases = [
    { name: 'never pulled the catalog: the items notice, even with PINs', products: [], staff: [withPin], notice: NO_ITEMS },
    { name: 'items but nobody with a PIN', products: [productRecord({ name: 'شاي' })], staff: [{ ...withPin, pin_hash: '' }], notice: NO_PIN },
    { name: 'only inactive items count as none', products: [productRecord({ name: 'شاي', is_active: false })], staff: [withPin], notice: NO_ITEMS },
  ];
  for (const c of cases) {
    it(`${c.name}: the phone stays the owner's`, async () => {
      await ownerPhone();
      const tillStarts = vi.fn(async () => undefined);
      provide('cashierBoot', tillStarts);
      await db.putMany('products', c.products as unknown as Rec[]);
      await db.putMany('staff', c.staff);
      await enterTill();
      expect(noticeLine().textContent).toBe(c.notice);
      expect(O.off).toBe(false);
      // Null means the key was not written, because enterTill returns before its kset.
      expect(await kget('till_mode')).toBeNull();
      expect(tillStarts).not.toHaveBeenCalled();
    });
  }

  it('ready: the owner side goes silent, the socket closes, the mode is stored and the till starts', async () => {
    await ownerPhone();
    const closed = vi.fn();
    O.ws = { close: closed } as unknown as WebSocket;
    const tillStarts = vi.fn(async () => undefined);
    provide('cashierBoot', tillStarts);
    await db.putMany('products', [productRecord({ name: 'شاي' })] as unknown as Rec[]);
    await db.putMany('staff', [withPin]);
    await enterTill();
    expect(O.off).toBe(true);
    expect(closed).toHaveBeenCalled();
    expect(O.ws).toBeNull();
    expect(await kget('till_mode')).toBe(true);
    // The session must outlive the switch, since leaving the till restarts the app on the owner
    // side.
    expect(await kget('owner_session')).not.toBeNull();
    expect(tillStarts).toHaveBeenCalledTimes(1);
  });
});
