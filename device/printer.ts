import { bleBridge, type BleBridge } from './ble.js';

export const SVC = '000018f0-0000-1000-8000-00805f9b34fb';
export const CHR = '00002af1-0000-1000-8000-00805f9b34fb';

/** Pieces of an advertised name that mark a thermal printer, letter case ignored. */
export const PRINTER_NAME =
  /print|pos|mpt|mtp|\bpt-|rpp|zj|goojprt|xp-|bluetooth printer|thermal|58|80mm|inner|sunmi/i;

const NO_BLE = 'الطباعة بالبلوتوث شغالة من الأبلكيشن على الموبايل بس';
const UNNAMED = 'طابعة';
const SCAN_MS = 4000;
/** One BLE write. */
const CHUNK = 180;

/** The remembered printer; `auto` when the scan found it alone. */
export interface Printer {
  readonly id: string;
  readonly name: string;
  readonly auto?: true;
}

/** Finds the printer: a 4-second scan, the single match taken as is, else the phone's own device picker. */
export async function pickPrinter(): Promise<Printer> {
  const ble = bleBridge();
  if (!ble) throw new Error(NO_BLE);
  await ble.initialize();
  const found = await scanForPrinters(ble);
  if (found.size === 1) {
    const [[id, name]] = [...found] as [[string, string]];
    return { id, name, auto: true };
  }
  const picked = await ble.requestDevice({ optionalServices: [SVC] });
  return { id: picked.deviceId, name: picked.name || UNNAMED };
}

async function scanForPrinters(ble: BleBridge): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  try {
    await ble.requestLEScan({ allowDuplicates: false }, (r) => {
      const name = r.localName || r.device.name || '';
      const advertises = (r.uuids ?? []).some((u) => u.toLowerCase() === SVC);
      if (advertises || PRINTER_NAME.test(name)) found.set(r.device.deviceId, name || UNNAMED);
    });
    await new Promise((done) => setTimeout(done, SCAN_MS));
  } catch {
    // No scan permission: the picker below still works.
  }
  await ble.stopLEScan().catch(() => undefined);
  return found;
}

/** Sends the bytes to the printer in 180-byte writes, in order. False when there is no plugin or no printer. */
export async function printBytes(bytes: Uint8Array, printer: Printer | null | undefined): Promise<boolean> {
  const ble = bleBridge();
  if (!ble || !printer) return false;
  await ble.initialize();
  await ble.connect(printer.id).catch(() => undefined);
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const value = hexText(bytes.subarray(at, at + CHUNK));
    await ble.writeWithoutResponse({ deviceId: printer.id, service: SVC, characteristic: CHR, value });
  }
  return true;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Two lowercase hex digits per byte, separated by single spaces. */
export function hexText(bytes: Uint8Array): string {
  const parts = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) parts[i] = HEX[bytes[i] as number] as string;
  return parts.join(' ');
}
