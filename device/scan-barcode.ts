import { barcodeSound } from './barcode-check.js';
import { buzz } from './haptics.js';
import { scannerBridge } from './scanner.js';

const FORMATS = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'QR_CODE'];
const TRIES = 3;
const NO_CAMERA = 'محتاجين إذن الكاميرا علشان نمسح الباركود';
const MODULE_MISSING = 'الكاميرا بتجهّز نفسها أول مرة (محتاجة نت). جرّب تاني بعد نص دقيقة.';
const MISREAD = 'الباركود مش واضح. ثبّت الموبايل وقرّبه شوية، أو اكتب الرقم بإيدك.';

/** Set once the system scanner module was found on the phone during this run. */
let moduleReady = false;

/** Forgets the module check, as a new run of the app would. */
export function resetScannerCheck(): void {
  moduleReady = false;
}

/**
 * One camera scan: the code's raw text, or null when the camera was closed or there is none. Misreads of shop
 * barcodes (a wrong check digit) open the camera again, up to three times.
 */
export async function scanBarcode(): Promise<string | null> {
  const scanner = scannerBridge();
  if (!scanner) return null;
  if ((await scanner.requestCamera()) !== 'granted') throw new Error(NO_CAMERA);
  if (!moduleReady) {
    let present = true;
    try {
      present = await scanner.moduleAvailable();
    } catch {
      // An older plugin cannot say: go on and let the scan tell.
    }
    if (!present) {
      scanner.installModule().catch(() => undefined);
      throw new Error(MODULE_MISSING);
    }
    moduleReady = true;
  }
  for (let i = 0; i < TRIES; i++) {
    const [code] = await scanner.scan({ formats: FORMATS, autoZoom: true });
    if (!code) return null;
    if (barcodeSound(code.rawValue, code.format)) {
      buzz();
      return code.rawValue;
    }
  }
  throw new Error(MISREAD);
}
