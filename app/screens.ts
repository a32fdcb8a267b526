// Fills the navigation table once at start: every screen another screen opens by name is provided here.
import { provide } from './shell/nav.js';
import { appTaps } from './shell/app-taps.js';
import { emailGate, forgotPassword, phoneGate } from './shell/account-gates.js';
import { enterTill, ownerBoot, ownerRelogin, ownerTab, ownerToday, phoneRecheck } from './owner/index.js';
import { cashierBoot } from './till/index.js';
import { paintNote } from './till/sync-light.js';

export function provideScreens(): void {
  provide('ownerBoot', ownerBoot);
  provide('ownerRelogin', ownerRelogin);
  provide('ownerTab', ownerTab);
  provide('ownerToday', ownerToday);
  provide('ownerPhoneRecheck', phoneRecheck);
  provide('phoneGate', (phone) => phoneGate(phone));
  provide('emailGate', (email) => emailGate(email));
  provide('forgotPassword', forgotPassword);
  provide('cashierBoot', cashierBoot);
  provide('announcementBar', () => paintNote());
  appTaps.enterTill = () => void enterTill();
}
