import { resolve } from './platform.js';
import { scannerCapacitor } from './scanner.capacitor.js';

export interface ScannedCode {
  readonly rawValue: string;
  readonly format: string;
}

/** The camera barcode-scanner plugin as scanBarcode uses it. */
export interface ScannerBridge {
  /** The camera permission after asking: "granted" or anything else. */
  requestCamera(): Promise<string>;
  /** Whether the system scanner module is on the phone. */
  moduleAvailable(): Promise<boolean>;
  installModule(): Promise<void>;
  scan(options: { readonly formats: readonly string[]; readonly autoZoom: boolean }): Promise<readonly ScannedCode[]>;
}

export function scannerBridge(): ScannerBridge | null {
  return resolve<ScannerBridge>('scanner', scannerCapacitor, () => null);
}
