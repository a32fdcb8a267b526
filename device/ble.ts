import { resolve } from './platform.js';
import { bleCapacitor } from './ble.capacitor.js';

/** A device as a scan or the system picker reports it. */
export interface BleDevice {
  readonly deviceId: string;
  readonly name?: string | undefined;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly localName?: string | undefined;
  readonly uuids?: readonly string[] | undefined;
}

export interface BleWrite {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  /** Two lowercase hex digits per byte, separated by single spaces. */
  readonly value: string;
}

/** What the printer code needs from the Bluetooth LE plugin. */
export interface BleBridge {
  initialize(): Promise<void>;
  requestLEScan(options: { readonly allowDuplicates: boolean }, onResult: (r: BleScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  requestDevice(options: { readonly optionalServices: readonly string[] }): Promise<BleDevice>;
  connect(deviceId: string): Promise<void>;
  writeWithoutResponse(write: BleWrite): Promise<void>;
}

/** The browser has no Bluetooth LE here: only the phone app offers it. */
export function bleBridge(): BleBridge | null {
  return resolve<BleBridge>('ble', bleCapacitor, () => null);
}
