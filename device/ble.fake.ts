import type { BleBridge, BleDevice, BleScanResult, BleWrite } from './ble.js';

export type BleCall =
  | { readonly op: 'initialize' }
  | { readonly op: 'requestLEScan'; readonly allowDuplicates: boolean }
  | { readonly op: 'stopLEScan' }
  | { readonly op: 'requestDevice'; readonly optionalServices: readonly string[] }
  | { readonly op: 'connect'; readonly deviceId: string }
  | ({ readonly op: 'writeWithoutResponse' } & BleWrite);

export interface FakeBleOptions {
  /** Reported to the scan as soon as it starts. */
  readonly inRange?: readonly BleScanResult[];
  /** What the system picker answers; an Error makes it fail (the person cancelled). */
  readonly picked?: BleDevice | Error;
  readonly scanFails?: boolean;
  readonly connectFails?: boolean;
  /** The write with this index (from 0) fails. */
  readonly failWrite?: number;
}

/** A Bluetooth LE plugin that records every call. */
export function fakeBle(options: FakeBleOptions = {}): BleBridge & { readonly calls: BleCall[] } {
  const calls: BleCall[] = [];
  let writes = 0;
  return {
    calls,
    async initialize() {
      calls.push({ op: 'initialize' });
    },
    async requestLEScan(o, onResult) {
      calls.push({ op: 'requestLEScan', allowDuplicates: o.allowDuplicates });
      if (options.scanFails) throw new Error('no permission');
      for (const r of options.inRange ?? []) onResult(r);
    },
    async stopLEScan() {
      calls.push({ op: 'stopLEScan' });
    },
    async requestDevice(o) {
      calls.push({ op: 'requestDevice', optionalServices: [...o.optionalServices] });
      const picked = options.picked ?? new Error('cancelled');
      if (picked instanceof Error) throw picked;
      return picked;
    },
    async connect(deviceId) {
      calls.push({ op: 'connect', deviceId });
      if (options.connectFails) throw new Error('already connected');
    },
    async writeWithoutResponse(w) {
      calls.push({ op: 'writeWithoutResponse', ...w });
      if (writes++ === options.failWrite) throw new Error('write failed');
    },
  };
}

/** The bytes a list of recorded calls wrote, in order. */
export function writtenBytes(calls: readonly BleCall[]): Uint8Array {
  const hex = calls.flatMap((c) => (c.op === 'writeWithoutResponse' ? c.value.split(' ') : []));
  return Uint8Array.from(hex, (h) => parseInt(h, 16));
}
