import type { ScannedCode, ScannerBridge } from './scanner.js';

export interface FakeScannerOptions {
  readonly camera?: string;
  /** false: the module is missing; an Error: the question fails (an older plugin). */
  readonly module?: boolean | Error;
  /** One answer per opening of the camera: a code, or null when the person closes it. */
  readonly reads?: readonly (ScannedCode | null)[];
}

export function fakeScanner(options: FakeScannerOptions = {}) {
  const calls: string[] = [];
  const reads = [...(options.reads ?? [])];
  const scans: { formats: readonly string[]; autoZoom: boolean }[] = [];
  const bridge: ScannerBridge = {
    requestCamera: async () => (calls.push('requestCamera'), options.camera ?? 'granted'),
    moduleAvailable: async () => {
      calls.push('moduleAvailable');
      if (options.module instanceof Error) throw options.module;
      return options.module ?? true;
    },
    installModule: async () => void calls.push('installModule'),
    scan: async (o) => {
      calls.push('scan');
      scans.push(o);
      const read = reads.shift() ?? null;
      return read ? [read] : [];
    },
  };
  return { bridge, calls, scans };
}
