// Fills the navigation table once at start: every screen another screen opens by name is provided here, so no
// screen imports a screen it opens.
import { provide } from './shell/nav.js';
import { boot } from './shell/boot.js';
import { chatSheet } from './shell/help/chat-sheet.js';
import { helpSheet } from './shell/help/help-sheet.js';
import { helpRow } from './shell/help/help-row.js';
import { mustUpdate } from './shell/updates/cover.js';
import { paintUpdate } from './shell/updates/paint.js';
import { storeUpdateSheet, updateSheet } from './shell/updates/sheets.js';
import { obLogin } from './shell/onboarding-login.js';
import { changePassword } from './shell/change-password.js';
import { emailGate } from './shell/email-gate.js';
import { forgotPassword } from './shell/forgot-password.js';
import { loginNames } from './shell/login-names.js';
import { phoneDone, phoneGate } from './shell/phone-gate.js';
import {
  alertPictures,
  enterTill,
  ownerAlerts,
  ownerApi,
  ownerApprovals,
  ownerBoot,
  ownerRelogin,
  ownerSettings,
  ownerSmart,
  ownerTab,
  ownerToday,
  phoneRecheck,
} from './owner/index.js';
import { paintNote } from './till/sync-light.js';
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
import { catalogTools } from './till/tools/menu.js';
import { toolDaily } from './till/tools/daily.js';
import { toolEdit } from './till/tools/edit.js';
import { toolPhoneScanner } from './till/tools/phone-scanner.js';
import { toolReview } from './till/tools/review.js';
import { toolScan } from './till/tools/scan.js';
import { toolTemplate } from './till/tools/template.js';
import { toolThin } from './till/tools/thin.js';

/**
 * Ties names to the functions behind them in a single table that is used twice: provideScreens
 * registers its entries at run time, and its inferred type tells the compiler which names exist
 * and what they take. Callers use the key, not the function's own name, so go('updateCard') on the
 * Today page ends in paintUpdate(). Not every entry draws a screen: accountCall goes through
 * ownerApi and awaits the answer. Renaming a key therefore also means changing the callers that
 * use it.
 */
const SCREENS = {
  afterLogin,
  alertPictures,
  // Called late: tests that stand in for the sync light need not offer it.
  announcementBar: (): Promise<void> => paintNote(),
  askWeight,
  backupShiftScreen,
  boot,
  cartSheet,
  cashierBoot,
  catalogTools,
  changePassword,
  chatSheet,
  closeShiftScreen,
  emailGate,
  enterTill,
  forgotPassword,
  handBackScreen,
  helpRow,
  helpSheet,
  lockScreen,
  loginNames,
  moreTab,
  mustUpdate,
  obLogin,
  openShiftScreen,
  ownerAlerts,
  ownerApi,
  ownerApprovals,
  ownerBoot,
  ownerPhoneRecheck: phoneRecheck,
  ownerRelogin,
  ownerSettings,
  ownerSmart,
  ownerTab,
  ownerToday,
  paintUpdate,
  paySheet,
  phoneDone,
  phoneGate,
  quickPay,
  receiptSheet,
  sellMode,
  shiftTab,
  storeUpdateSheet,
  toolDaily,
  toolEdit,
  toolPhoneScanner,
  toolReview,
  toolScan,
  toolTemplate,
  toolThin,
  unknownBarcode,
  /** The owner's Today page offers the update by this name. */
  updateCard: (): void => void paintUpdate(),
  updateSheet,
};

/**
 * Taken from the value, so a new entry in SCREENS is typed without a second list to keep in step.
 */
type Table = typeof SCREENS;

/**
 * Merges the table into the Screens interface of nav.js; the body is empty because `extends`
 * brings in the members. today.ts declares updateCard on the same interface as () => void, and the
 * two must stay compatible: the entry above is typed void and drops paintUpdate's result, where
 * one returning a promise would not fit that declaration.
 */
declare module './shell/nav.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens extends Table {}
}

/**
 * Until this has run, a caller that asks provided() first, as the Today page does for updateCard
 * and announcementBar, simply leaves that part out.
 */
export function provideScreens(): void {
  // Object.entries widens the names to string and loses which function belongs to which name,
  // hence both casts. This line checks no types, so a wrong signature has to be caught where the
  // table is written or where a screen is opened.
  for (const [name, open] of Object.entries(SCREENS)) provide(name as keyof Table, open as never);
}
