// The phone's plugins on the test phone page: fakes put in place before the app starts, and `window.mzPhone`,
// the handle the test reads them through and drives them with. A test may set `window.mzPhoneSetup` first
// (page.addInitScript) to choose how the plugins answer.
import { inject } from '../../device/index.js';
import { fakeBank } from '../../device/bank.fake.js';
import { fakeBle } from '../../device/ble.fake.js';
import { fakeHaptics } from '../../device/haptics.fake.js';
import { fakeOutside } from '../../device/outside.fake.js';
import { fakePush } from '../../device/push.fake.js';
import { fakeScanner } from '../../device/scanner.fake.js';
import type { BankStatus } from '../../device/bank.js';
import type { PhoneHandle, PhoneSetup } from './handle.js';
import { watchSockets } from './socket-watch.js';

const setup: PhoneSetup = (globalThis as { mzPhoneSetup?: PhoneSetup }).mzPhoneSetup ?? {};

const push = fakePush({ permission: setup.pushPermission ?? 'granted' });
// The plugin's answer to a registration: the token a moment later, as Firebase gives it.
const register = push.bridge.register.bind(push.bridge);
push.bridge.register = async () => {
  await register();
  const token = setup.pushToken === undefined ? 'push-token-of-the-test-phone' : setup.pushToken;
  setTimeout(() => push.emit(token === null ? { kind: 'registrationError' } : { kind: 'registration', token }), 0);
};
const bankStatus: BankStatus = setup.bank ?? { enabled: false, available: true };
const bank = fakeBank(bankStatus);
const scanner = fakeScanner({ reads: (setup.cameraReads ?? []).map((value) => ({ rawValue: value, format: 'EAN_13' })) });
const ble = fakeBle();
const haptics = fakeHaptics();
const outside = fakeOutside();
const sockets = watchSockets();

inject('native', true);
inject('push', push.bridge);
inject('bank', bank.plugin);
inject('scanner', scanner.bridge);
inject('ble', ble);
inject('haptics', haptics);
inject('outside', outside);

const handle: PhoneHandle = {
  openNotification: (data) => push.emit({ kind: 'opened', data }),
  pushCalls: () => [...push.calls],
  bankConfigs: () => bank.configs.length,
  bankNotice: (source, text) => bank.notify(source, text),
  bankSamples: () => bank.held.map((s) => s.text),
  cameraScans: () => scanner.scans.length,
  bleCalls: () => ble.calls.map((c) => c.op),
  buzzes: () => haptics.taps,
  opened: () => [...outside.opened],
  sockets: () => sockets.map((r) => ({ ...r })),
};
(globalThis as { mzPhone?: PhoneHandle }).mzPhone = handle;
