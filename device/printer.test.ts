/*
 * Runs pickPrinter and printBytes against a fake BLE bridge injected under 'ble', then checks the
 * answer, the order of plugin calls and the bytes written. Timers are faked so the scan's wait can
 * be advanced by hand. Injected bridges are dropped after each test, so every test puts its own in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBle, writtenBytes } from './ble.fake.js';
import { CHR, pickPrinter, printBytes, SVC } from './printer.js';
import { clearInjected, inject } from './platform.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  clearInjected();
});

/** Runs a pick through its 4-second scan. */
async function pick() {
  const p = pickPrinter();
  // Marks the promise as handled while the timers advance; a rejection during that time would
  // otherwise be reported as unhandled. The caller still gets the error, because p itself is
  // returned.
  p.catch(() => undefined);
  // The async form also lets pending promises run, which matters because the scan sets its timer
  // only after initialize and requestLEScan have resolved.
  await vi.advanceTimersByTimeAsync(4000);
  return p;
}

const dev = (deviceId: string, name?: string, uuids?: string[]) => ({ device: { deviceId, name }, uuids });

describe('pickPrinter', () => {
  it('fails with a message in a browser', async () => {
    inject('ble', null);
    await expect(pickPrinter()).rejects.toThrow('الطباعة بالبلوتوث شغالة من الأبلكيشن على الموبايل بس');
  });

  // Each case leaves exactly one match. The upper-case UUID relies on the scan lowercasing before
  // it compares, and 'Apt-1' fails because no word starts at its "pt-".
  const cases = [
    { name: 'a single printer by name is taken without the picker', inRange: [dev('A', 'MTP-II'), dev('B', 'Galaxy Buds')], want: { id: 'A', name: 'MTP-II', auto: true } },
    { name: 'a nameless device advertising the service', inRange: [dev('C', undefined, ['000018F0-0000-1000-8000-00805F9B34FB'])], want: { id: 'C', name: 'طابعة', auto: true } },
    { name: '"pt-" only at the start of a word', inRange: [dev('D', 'Apt-1'), dev('E', 'PT-210')], want: { id: 'E', name: 'PT-210', auto: true } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const ble = fakeBle({ inRange: c.inRange });
      inject('ble', ble);
      await expect(pick()).resolves.toEqual(c.want);
      // With no requestDevice in the list, the phone's picker was not opened.
      expect(ble.calls.map((x) => x.op)).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);
    });
  }

  it('two matching printers open the phone picker with the service', async () => {
    const ble = fakeBle({ inRange: [dev('A', 'ZJ-5802'), dev('B', 'Thermal 58')], picked: { deviceId: 'B' } });
    inject('ble', ble);
    // The picked device carries no name, so the fallback name is used; the name seen during the
    // scan is not carried over.
    await expect(pick()).resolves.toEqual({ id: 'B', name: 'طابعة' });
    expect(ble.calls).toContainEqual({ op: 'requestDevice', optionalServices: [SVC] });
  });

  it('a scan that cannot start still offers the picker; cancelling fails with the plugin error', async () => {
    const ble = fakeBle({ scanFails: true, picked: new Error('User cancelled') });
    inject('ble', ble);
    await expect(pick()).rejects.toThrow('User cancelled');
    expect(ble.calls.map((x) => x.op)).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestDevice']);
  });

  it('waits the full 4 seconds before deciding', async () => {
    const ble = fakeBle({ inRange: [dev('A', 'printer')] });
    inject('ble', ble);
    const p = pickPrinter();
    await vi.advanceTimersByTimeAsync(3999);
    expect(ble.calls.map((x) => x.op)).not.toContain('stopLEScan');
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toMatchObject({ id: 'A' });
  });
});

describe('printBytes', () => {
  const printer = { id: 'AA:BB', name: 'MTP-II' };
  // 400 bytes run through all 256 values once, then wrap round to 143.
  const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 256);

  it('writes 180-byte chunks in order as lowercase spaced hex, after connecting', async () => {
    // printBytes swallows a failed connect, so the writes must still go out.
    const ble = fakeBle({ connectFails: true });
    inject('ble', ble);
    await expect(printBytes(bytes, printer)).resolves.toBe(true);
    const writes = ble.calls.filter((c) => c.op === 'writeWithoutResponse');
    expect(ble.calls.slice(0, 2).map((c) => c.op)).toEqual(['initialize', 'connect']);
    expect(writes.map((w) => w.value.split(' ').length)).toEqual([180, 180, 40]);
    expect(writes[0]).toMatchObject({ deviceId: 'AA:BB', service: SVC, characteristic: CHR });
    // Six bytes of two digits with five spaces between them make 17 characters.
    expect(writes[0]?.value.slice(0, 17)).toBe('00 01 02 03 04 05');
    expect(writes[0]?.value).toMatch(/^([0-9a-f]{2} )*[0-9a-f]{2}$/);
    expect(writtenBytes(ble.calls)).toEqual(bytes);
  });

  it('answers false without a plugin or a printer', async () => {
    inject('ble', null);
    await expect(printBytes(bytes, printer)).resolves.toBe(false);
    inject('ble', fakeBle());
    await expect(printBytes(bytes, null)).resolves.toBe(false);
  });

  it('a failed write ends the printing with its error', async () => {
    const ble = fakeBle({ failWrite: 1 });
    inject('ble', ble);
    await expect(printBytes(bytes, printer)).rejects.toThrow('write failed');
    // 400 bytes need three writes; the rejection leaves the loop at the second, so the last 40
    // bytes are not attempted.
    expect(ble.calls.filter((c) => c.op === 'writeWithoutResponse')).toHaveLength(2);
  });
});
