/*
 * Runs scanBarcode against a scripted scanner and fake haptics, both put in place through inject.
 * Each test scripts the permission, the module answer and the reads, then checks the result or
 * message and, where it matters, the order of bridge calls. The module check is state kept inside
 * scan-barcode.ts between scans, so it is reset before each test, and the injected fakes are
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHaptics } from './haptics.fake.js';
import { clearInjected, inject } from './platform.js';
import { resetScannerCheck, scanBarcode } from './scan-barcode.js';
import { fakeScanner, type FakeScannerOptions } from './scanner.fake.js';

/**
 * The check digit of 4006381333931 is right: the weighted sum of the first twelve digits is 89,
 * and 1 brings it to 90. The misread ends in 2 and so fails.
 */
const good = { rawValue: '4006381333931', format: 'EAN_13' };
const misread = { rawValue: '4006381333932', format: 'EAN_13' };

let haptics = fakeHaptics();
beforeEach(() => {
  // Without this, a test that found the module would leave it marked ready, and the missing-module
  // test would never see the question asked.
  resetScannerCheck();
  haptics = fakeHaptics();
  inject('haptics', haptics);
});
afterEach(() => clearInjected());

function withScanner(options: FakeScannerOptions) {
  const s = fakeScanner(options);
  inject('scanner', s.bridge);
  return s;
}

describe('scanBarcode', () => {
  it('answers null in a browser', async () => {
    // With no bridge the scan ends before the permission question, so null here is not an error.
    inject('scanner', null);
    await expect(scanBarcode()).resolves.toBeNull();
  });

  it('a good read taps and returns the raw text, scanning the six symbologies with auto zoom', async () => {
    const s = withScanner({ reads: [good] });
    await expect(scanBarcode()).resolves.toBe('4006381333931');
    expect(haptics.taps).toBe(1);
    expect(s.scans[0]).toEqual({ formats: ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'QR_CODE'], autoZoom: true });
  });

  it('a misread opens the camera again; a closed camera returns null', async () => {
    const s = withScanner({ reads: [misread, good] });
    await expect(scanBarcode()).resolves.toBe('4006381333931');
    expect(s.calls.filter((c) => c === 'scan')).toHaveLength(2);
    withScanner({ reads: [misread, null] });
    await expect(scanBarcode()).resolves.toBeNull();
  });

  it('three misreads fail with a message', async () => {
    // The fourth read is good on purpose: a fourth try would return it instead of failing.
    const s = withScanner({ reads: [misread, misread, misread, good] });
    await expect(scanBarcode()).rejects.toThrow('الباركود مش واضح. ثبّت الموبايل وقرّبه شوية، أو اكتب الرقم بإيدك.');
    expect(s.calls.filter((c) => c === 'scan')).toHaveLength(3);
  });

  it('a refused camera fails before scanning', async () => {
    const s = withScanner({ camera: 'denied', reads: [good] });
    await expect(scanBarcode()).rejects.toThrow('محتاجين إذن الكاميرا علشان نمسح الباركود');
    expect(s.calls).toEqual(['requestCamera']);
  });

  it('a missing module starts its install, fails, and is asked about again next time', async () => {
    const s = withScanner({ module: false, reads: [good] });
    await expect(scanBarcode()).rejects.toThrow('الكاميرا بتجهّز نفسها أول مرة (محتاجة نت). جرّب تاني بعد نص دقيقة.');
    // The failure comes before the module is marked ready, so the second scan goes through the
    // whole check again.
    await expect(scanBarcode()).rejects.toThrow();
    expect(s.calls).toEqual(['requestCamera', 'moduleAvailable', 'installModule', 'requestCamera', 'moduleAvailable', 'installModule']);
  });

  it('the module is asked about once per run; a failing question counts as present', async () => {
    // The fake throws this error from moduleAvailable; the scan goes on and remembers the module
    // as ready.
    const s = withScanner({ module: new Error('not implemented'), reads: [good, good] });
    await scanBarcode();
    await scanBarcode();
    expect(s.calls.filter((c) => c === 'moduleAvailable')).toHaveLength(1);
  });
});
