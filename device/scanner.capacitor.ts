/*
 * Adapts the Capacitor ML Kit plugin to ScannerBridge, unwrapping its answers, and gives null
 * where the native plugin is absent.
 */
import { BarcodeScanner, type BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerBridge } from './scanner.js';
import { nativePlugin } from './platform.js';

export function scannerCapacitor(): ScannerBridge | null {
  if (!nativePlugin('BarcodeScanner')) return null;
  return {
    requestCamera: async () => (await BarcodeScanner.requestPermissions()).camera,
    moduleAvailable: async () => (await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available,
    installModule: () => BarcodeScanner.installGoogleBarcodeScannerModule(),
    // The bridge carries formats as plain strings; the cast checks nothing at run time.
    scan: async (o) =>
      (await BarcodeScanner.scan({ formats: o.formats as BarcodeFormat[], autoZoom: o.autoZoom })).barcodes,
  };
}
