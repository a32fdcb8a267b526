// The device fakes of a till phone page, put in place before the app starts, and the road's handle on them: one
// printer in range, and a voice that notes what it is asked to say.
import { useWebSpeech } from '../../cash/index.js';
import { fakeWebSpeech } from '../../cash/web-speech.fake.js';
import { inject } from '../../device/index.js';
import { fakeBle } from '../../device/ble.fake.js';

export const PRINTER = { deviceId: 'AA:BB:CC:00:00:01', name: 'MPT-II' };

const voice = fakeWebSpeech([{ lang: 'ar-EG', name: 'Arabic (Egypt)' }]);
useWebSpeech(voice);
inject('ble', fakeBle({ inRange: [{ device: { deviceId: PRINTER.deviceId }, localName: PRINTER.name }] }));

export interface PhoneFakes {
  /** The texts the voice was asked to say, in order. */
  spoken(): string[];
  /** From here on the browser's own speech answers, as headless Chromium has it: no voice at all. */
  browserVoice(): void;
}

const SPEAK = /^speak \S+ \S+ /;

(window as unknown as { phone: PhoneFakes }).phone = {
  spoken: () => voice.calls.filter((c) => SPEAK.test(c)).map((c) => c.replace(SPEAK, '')),
  browserVoice: () => useWebSpeech(undefined),
};
