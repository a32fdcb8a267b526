import type { PluginListenerHandle } from '@capacitor/core';
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { BleBridge } from './ble.js';
import { nativePlugin } from './platform.js';

/** The raw plugin, which takes written bytes as hex text. */
export function bleCapacitor(): BleBridge | null {
  if (!nativePlugin('BluetoothLe')) return null;
  let scanListener: PluginListenerHandle | null = null;
  return {
    // The printer scan derives no location: on Android 12+ the shell asks for the Bluetooth permissions alone.
    initialize: () => BluetoothLe.initialize({ androidNeverForLocation: true }),
    async requestLEScan(options, onResult) {
      await scanListener?.remove();
      scanListener = await BluetoothLe.addListener('onScanResult', (r) => onResult(r));
      await BluetoothLe.requestLEScan({ allowDuplicates: options.allowDuplicates });
    },
    async stopLEScan() {
      await scanListener?.remove();
      scanListener = null;
      await BluetoothLe.stopLEScan();
    },
    requestDevice: (options) => BluetoothLe.requestDevice({ optionalServices: [...options.optionalServices] }),
    connect: (deviceId) => BluetoothLe.connect({ deviceId }),
    writeWithoutResponse: (w) =>
      BluetoothLe.writeWithoutResponse({
        deviceId: w.deviceId,
        service: w.service,
        characteristic: w.characteristic,
        value: w.value,
      }),
  };
}
