// Fills the navigation table once at start: every screen another screen opens by name is provided here, so no
// screen imports a screen it opens.
import { provide } from './shell/nav.js';
import { boot } from './shell/boot.js';
import { obLogin } from './shell/onboarding-login.js';
import { storedSessionCall } from './shell/account-call.js';
import { changePassword } from './shell/change-password.js';
import { emailGate } from './shell/email-gate.js';
import { forgotPassword } from './shell/forgot-password.js';
import { loginNames } from './shell/login-names.js';
import { phoneDone, phoneGate } from './shell/phone-gate.js';
import { ownerShell } from './owner/index.js';
import { afterLogin } from './till/login.js';
import { askWeight } from './till/weight.js';
import { backupShiftScreen } from './till/shift-backup.js';
import { cartSheet } from './till/cart-sheet.js';
import { cashierBoot } from './till/lock-boot.js';
import { closeShiftScreen } from './till/shift-close.js';
import { handBackScreen } from './till/shift-handback.js';
import { lockScreen } from './till/lock.js';
import { moreTab } from './till/more-tab.js';
import { openShiftScreen } from './till/shift-open.js';
import { paySheet } from './till/pay-sheet.js';
import { quickPay } from './till/quick-pay.js';
import { receiptSheet } from './till/receipt.js';
import { sellMode } from './till/sell.js';
import { shiftTab } from './till/shift-tab.js';
import { unknownBarcode } from './till/unknown.js';

const SCREENS = {
  afterLogin,
  askWeight,
  backupShiftScreen,
  boot,
  cartSheet,
  cashierBoot,
  changePassword,
  closeShiftScreen,
  emailGate,
  forgotPassword,
  handBackScreen,
  lockScreen,
  loginNames,
  moreTab,
  obLogin,
  openShiftScreen,
  // The owner side's own call and start, until the owner shell offers them: the stored session, and the shell.
  ownerApi: storedSessionCall,
  ownerBoot: ownerShell,
  ownerShell,
  paySheet,
  phoneDone,
  phoneGate,
  quickPay,
  receiptSheet,
  sellMode,
  shiftTab,
  unknownBarcode,
};

type Table = typeof SCREENS;

declare module './shell/nav.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens extends Table {}
}

export function provideScreens(): void {
  for (const [name, open] of Object.entries(SCREENS)) provide(name as keyof Table, open as never);
}
