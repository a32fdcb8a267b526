/*
 * Checks a PIN along its three paths: the local record, the server's answer, and the synced
 * Argon2id hash when the network is gone. The store is real while the server is a fake that
 * records its calls, so a test can show which path was taken and whether a new local record was
 * left behind. The verifier is module state shared by the tests and has to be reset between them.
 */
import { pbkdf2Sync } from 'node:crypto';
import { argon2id } from 'hash-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from './api-base.js';
import { fakeFetch, type FakeServer } from './api-fetch.fake.js';
import { argonSource, checkPin, forgetVerifier, pinHash, warmPinCheck, type PinRecord } from './pin-check.js';
import { clearAllStores, kget, kset } from './store.js';

let argon = '';
const { load } = argonSource;
let server: FakeServer;

beforeAll(async () => {
  const salt = new TextEncoder().encode('mizano-test-salt');
  // The small memory and single pass keep the tests quick. The encoded form begins with $argon2,
  // which checkPin requires before it tries the hash offline.
  argon = await argon2id({ password: '4821', salt, parallelism: 1, iterations: 1, memorySize: 64, hashLength: 32, outputType: 'encoded' });
});
beforeEach(async () => {
  await clearAllStores();
  config.api = 'http://server.test';
  server = fakeFetch();
  // The verifier promise outlives a test, and while one is held a replaced argonSource.load would
  // not be called.
  forgetVerifier();
  argonSource.load = load;
});
afterEach(() => vi.unstubAllGlobals());

const staff = () => ({ id: 'u1', pin_hash: argon });

/**
 * Writes the same record shape as checkPin; another serverHash makes the record stale.
 */
async function storeLocal(pin: string, serverHash = argon): Promise<PinRecord> {
  const rec = { salt: 'c0ffee00-0000-4000-8000-000000000001', hash: await pinHash(pin, 'c0ffee00-0000-4000-8000-000000000001'), server_hash: serverHash };
  await kset('pin:u1', rec);
  return rec;
}

describe('pinHash', () => {
  it('is PBKDF2-HMAC-SHA-256, 120000 rounds, over the salt text', async () => {
    const salt = 'c0ffee00-0000-4000-8000-000000000001';
    // Node's own PBKDF2 serves as an independent reference; 32 bytes are the 256 bits that pinHash
    // derives.
    expect(await pinHash('4821', salt)).toBe(pbkdf2Sync('4821', salt, 120000, 32, 'sha256').toString('hex'));
  });
});

describe('checkPin', () => {
  it('checks locally when the record matches the server hash', async () => {
    await storeLocal('4821');
    expect(await checkPin(staff(), '4821')).toBe(true);
    expect(await checkPin(staff(), '1111')).toBe(false);
    // No calls at all means the wrong PIN was also settled locally, with no second try at the
    // server.
    expect(server.calls).toEqual([]);
  });

  it('asks the server when the PIN changed there, and stores a new record', async () => {
    // The PIN itself is right for this record, but its server_hash differs from the staff
    // record's, so it is not consulted.
    const old = await storeLocal('4821', '$argon2id$old');
    server.on('POST /v1/devices/pin-check', { body: { ok: true } });
    expect(await checkPin(staff(), '4821')).toBe(true);
    expect(server.calls[0]?.body).toEqual({ user_id: 'u1', pin: '4821' });
    const rec = (await kget<PinRecord>('pin:u1'))!;
    expect(rec.salt).not.toBe(old.salt);
    expect(rec.server_hash).toBe(argon);
    expect(rec.hash).toBe(await pinHash('4821', rec.salt));
  });

  it('a login page answering 200 for the server is no yes: nothing is stored', async () => {
    server.on('POST /v1/devices/pin-check', { text: '<html><form>Wi-Fi login</form></html>' });
    // Status 200 is not 0, so the failure is thrown on without falling back to the Argon2id hash.
    await expect(checkPin(staff(), '0000')).rejects.toMatchObject({ status: 200 });
    expect(await kget('pin:u1')).toBeNull();
  });

  it('passes on a refusal by the server', async () => {
    server.on('POST /v1/devices/pin-check', { status: 401, body: { detail: 'غلط' } });
    await expect(checkPin(staff(), '1111')).rejects.toMatchObject({ status: 401, message: 'غلط' });
    expect(await kget('pin:u1')).toBeNull();
  });

  describe('with no network and no local record', () => {
    beforeEach(() => server.on('POST /v1/devices/pin-check', 'drop'));

    it('a right PIN passes the Argon2id hash and leaves a local record', async () => {
      expect(await checkPin(staff(), '4821')).toBe(true);
      expect(await kget<PinRecord>('pin:u1')).toMatchObject({ server_hash: argon });
    });

    it('a wrong PIN answers 401 "الرقم السري غلط"', async () => {
      await expect(checkPin(staff(), '1111')).rejects.toMatchObject({ status: 401, message: 'الرقم السري غلط' });
    });

    it('no Argon2id hash fails with status 0', async () => {
      // An empty hash does not start with $argon2, so the network error itself is passed on.
      await expect(checkPin({ id: 'u1', pin_hash: '' }, '4821')).rejects.toMatchObject({ status: 0 });
    });

    it('a verifier that cannot load fails with status 0, and the next need loads again', async () => {
      argonSource.load = () => Promise.reject(new Error('chunk failed'));
      await expect(checkPin(staff(), '4821')).rejects.toMatchObject({ status: 0, message: '' });
      argonSource.load = load;
      // No forgetVerifier comes before this call: the failed load must have cleared itself.
      expect(await checkPin(staff(), '4821')).toBe(true);
    });
  });

  it('shares one load between concurrent needs, and warming ignores failures', async () => {
    const spy = vi.fn(load);
    argonSource.load = spy;
    await Promise.all([warmPinCheck(), warmPinCheck()]);
    expect(spy).toHaveBeenCalledTimes(1);
    forgetVerifier();
    argonSource.load = () => Promise.reject(new Error('offline'));
    await expect(warmPinCheck()).resolves.toBeUndefined();
  });
});
